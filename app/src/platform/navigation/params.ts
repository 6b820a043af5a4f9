/** Writes an object as an entry parameter: JSON text, URI-encoded, so any character survives the hand-over. */
export function encodeParam(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value));
}

/** Reads an object written by `encodeParam`; throws on text that is not such a parameter. */
export function decodeParam<T>(text: string): T {
  return JSON.parse(decodeURIComponent(text)) as T;
}

/** Reads an object written by `encodeParam`; null when the text is absent, unreadable or holds no object. */
export function decodeObjectParam<T extends object>(text: string | undefined): T | null {
  if (text === undefined || text === '') return null;
  try {
    const value = decodeParam<unknown>(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as T) : null;
  } catch {
    return null;
  }
}
