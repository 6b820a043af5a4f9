/** Writes an object as an entry parameter: JSON text, URI-encoded, so any character survives the hand-over. */
export function encodeParam(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value));
}

/** Reads an object written by `encodeParam`; throws on text that is not such a parameter. */
export function decodeParam<T>(text: string): T {
  return JSON.parse(decodeURIComponent(text)) as T;
}
