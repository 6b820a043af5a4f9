import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Opens the full-screen image preview over pictures at these addresses, starting at one of them. */
export function previewImages(urls: readonly string[], start = 0): void {
  if (urls.length === 0) return;
  showImagePreview({ images: [...urls], startPosition: Math.min(Math.max(start, 0), urls.length - 1), closeable: true, showIndex: urls.length > 1 });
}
