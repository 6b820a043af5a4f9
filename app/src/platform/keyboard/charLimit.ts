import type { Directive } from 'vue';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * The text cut to at most `limit` characters, counted as the service counts them: a character
 * beyond the basic plane (an emoji, a rare character of a name) is one, and never cut in half.
 */
export function cutToChars(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const characters = [...text];
  return characters.length <= limit ? text : characters.slice(0, limit).join('');
}

const limits = new WeakMap<TextField, number>();

function keepWithinLimit(event: Event): void {
  // A text still being composed by an input method is not typed yet; its end sends an input again.
  if (event instanceof InputEvent && event.isComposing) return;
  const field = event.target as TextField;
  const limit = limits.get(field);
  if (limit === undefined) return;
  const kept = cutToChars(field.value, limit);
  if (kept === field.value) return;
  field.value = kept;
  field.dispatchEvent(new Event('input'));
}

/**
 * `v-char-limit="80"`: the field keeps at most that many characters. The browser's own
 * `maxlength` counts an emoji as two, which cut a pasted text at half the limit the service
 * holds it to.
 */
export const vCharLimit: Directive<TextField, number> = {
  mounted(field, { value }) {
    limits.set(field, value);
    field.addEventListener('input', keepWithinLimit);
  },
  updated(field, { value }) {
    limits.set(field, value);
  },
  unmounted(field) {
    field.removeEventListener('input', keepWithinLimit);
    limits.delete(field);
  },
};
