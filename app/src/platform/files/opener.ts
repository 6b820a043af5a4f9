/** How long a handed-over file stays readable by the tab or download that received it. */
const HAND_OVER_TIME = 5 * 60 * 1000;

/** Whether a browser tab shows a file of this type itself (a PDF, a picture but a phone camera's HEIC, a text). */
function shownInTab(type: string): boolean {
  return type === 'application/pdf' || (type.startsWith('image/') && !/^image\/hei[cf]/.test(type)) || type === 'text/plain';
}

/**
 * The system's document opener: shows a fetched file in a new tab when the browser shows its kind,
 * and hands it to the browser's downloads under its name otherwise (an office document, which a
 * tab would only download again under the address's made-up name), or where new tabs are
 * refused. Answers false when the file could not be handed over.
 */
export function openDocument(blob: Blob, name: string, win: Window = window): boolean {
  let url: string;
  try {
    url = URL.createObjectURL(blob);
  } catch {
    return false;
  }
  setTimeout(() => URL.revokeObjectURL(url), HAND_OVER_TIME);
  try {
    if (shownInTab(blob.type) && win.open(url, '_blank')) return true;
    const link = win.document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    win.document.body.append(link);
    link.click();
    link.remove();
    return true;
  } catch {
    return false;
  }
}

/** Opens an address with the system (a store page): in a new tab, away from the app. */
export function openAddress(url: string, win: Window = window): void {
  win.open(url, '_blank', 'noopener,noreferrer');
}
