import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { openLayer } from '@/platform/overlay';

/** Opens the full-screen image preview over pictures at these addresses, starting at one of them; `onClosed` runs once it is closed. */
export function previewImages(urls: readonly string[], start = 0, onClosed?: () => void): void {
  if (urls.length === 0) return;
  let removeLayer = () => {};
  const preview = showImagePreview({
    images: [...urls],
    startPosition: Math.min(Math.max(start, 0), urls.length - 1),
    closeable: true,
    showIndex: urls.length > 1,
    // The phone's back closes it as the top layer, and only it.
    closeOnPopstate: false,
    onClose: () => {
      removeLayer();
      onClosed?.();
    },
  });
  removeLayer = openLayer(() => preview?.close());
}
