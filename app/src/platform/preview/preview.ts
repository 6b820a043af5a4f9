import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
import { openLayer } from '@/platform/overlay';

// Vant draws the close mark as a bare icon and the pictures without a text: both are named once
// drawn, so a keyboard reaches the mark and a screen reader says what each is.
function nameControls(count: number): void {
  const close = document.querySelector<HTMLElement>('.van-image-preview__close-icon');
  if (close) {
    close.setAttribute('role', 'button');
    close.setAttribute('aria-label', '关闭');
    close.tabIndex = 0;
  }
  document.querySelectorAll('.van-image-preview__image img').forEach((image, index) => image.setAttribute('alt', `图片 ${index + 1}/${count}`));
}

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
  requestAnimationFrame(() => nameControls(urls.length));
}
