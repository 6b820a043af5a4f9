/** How long a handed-over file stays readable by the tab or download that received it. */
const HAND_OVER_TIME = 5 * 60 * 1000;

/**
 * The system's document opener: shows a fetched file in a new tab, or hands it to the browser's
 * downloads where new tabs are refused. Answers false when the file could not be handed over.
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
    if (win.open(url, '_blank')) return true;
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
