import { NETWORK_TIMEOUT } from '@/config';
import { hideLoading, showLoading } from '@/platform/loading';
import { showToast } from '@/platform/toast';

/** A file fetched to the device. */
export interface DownloadedFile {
  blob: Blob;
  /** The name to hand it over with: the one the answer gives, else the address's last segment. */
  name: string;
}

/** A download that did not bring the file. */
export class DownloadFailure extends Error {
  override readonly name = 'DownloadFailure';
}

/** The last segment of an address's path, decoded; "download" when it has none. */
export function fileNameOf(url: string): string {
  try {
    const segment = new URL(url, globalThis.location?.href).pathname.split('/').pop() ?? '';
    return decodeURIComponent(segment) || 'download';
  } catch {
    return 'download';
  }
}

/** The file name a `Content-Disposition` header gives (its UTF-8 form first), or null. */
export function dispositionName(header: string | null): string | null {
  if (!header) return null;
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header);
  if (encoded?.[1]) {
    try {
      return decodeURIComponent(encoded[1].trim());
    } catch {
      // Fall back to the plain form.
    }
  }
  const plain = /filename\s*=\s*"([^"]*)"|filename\s*=\s*([^;]+)/i.exec(header);
  const name = (plain?.[1] ?? plain?.[2] ?? '').trim();
  return name === '' ? null : name;
}

/** Fetches a file; rejects when there is no answer, or the answer is not the file (an expired link, a missing file). */
export async function downloadFile(url: string, timeout = NETWORK_TIMEOUT): Promise<DownloadedFile> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeout);
  try {
    const response = await fetch(url, { signal: abort.signal });
    if (!response.ok) throw new DownloadFailure(`the file answered ${response.status}`);
    return { blob: await response.blob(), name: dispositionName(response.headers.get('content-disposition')) ?? fileNameOf(url) };
  } catch (error) {
    throw error instanceof DownloadFailure ? error : new DownloadFailure(String(error));
  } finally {
    clearTimeout(timer);
  }
}

/** The system downloader: fetches a file while showing its own notices, and says when it failed. */
export async function downloadWithNotices(url: string): Promise<DownloadedFile> {
  showLoading('正在下载…');
  try {
    const file = await downloadFile(url);
    hideLoading();
    return file;
  } catch (error) {
    hideLoading();
    showToast('下载失败，请稍后重试');
    throw error;
  }
}
