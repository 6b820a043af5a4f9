#!/bin/sh
# Renders each drawing here to the PNG the app imports, at the pixel size listed (icons at three times
# the size they are shown at, so they stay sharp on dense screens).
# Each is then cut to a palette of at most 256 colours where that keeps it as it looks (the drawings are
# flat colours; this halves what a phone downloads for them), and kept in full colour where not.
# Needs rsvg-convert and pngquant (Debian: librsvg2-bin, pngquant). Run from anywhere: sh app/art/render.sh
set -eu
art=$(cd "$(dirname "$0")" && pwd)
out="$art/../src/static"

while read -r name width height; do
  mkdir -p "$(dirname "$out/$name.png")"
  rsvg-convert --width "$width" --height "$height" --output "$out/$name.png" "$art/$name.svg"
  # Exit status 99: no palette keeps the drawing as it looks.
  pngquant --quality=90-100 --speed 1 --strip --force --output "$out/$name.png" "$out/$name.png" || [ $? -eq 99 ]
done <<'LIST'
navbarIcon/index-0 81 81
navbarIcon/index-1 81 81
navbarIcon/data-0 81 81
navbarIcon/data-1 81 81
navbarIcon/library-0 81 81
navbarIcon/library-1 81 81
navbarIcon/me-0 81 81
navbarIcon/me-1 81 81
camera 174 174
endOfList 360 240
phone 60 60
password 60 60
shield 60 60
user 60 60
industry 60 60
tick 48 48
arrowDown 48 48
arrowRight 48 48
message 48 48
search 48 48
addPhoto 48 48
loginBanner 1125 600
appIcon 240 240
drawerFoot 600 300
emptyState 360 270
appIcon/paichaTotal 120 120
appIcon/yinhuan 120 120
appIcon/bihe 120 120
appIcon/zhenggaiRate 120 120
appIcon/paichaTask 120 120
appIcon/zhenggaiTask 120 120
appIcon/fuchaTask 120 120
appIcon/anquanEdu 120 120
appIcon/paicha 120 120
appIcon/zhenggai 120 120
appIcon/geren 120 120
appIcon/xiangmu 120 120
appIcon/fakuan 120 120
appIcon/xiangce 120 120
library/fileLibrary 160 160
library/codeStandard 160 160
library/riskLibrary 160 160
LIST
