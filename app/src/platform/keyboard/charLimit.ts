import type { Directive } from 'vue';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * A text held to at most `limit` characters, counted as the service counts them: a character
 * beyond the basic plane (an emoji, a rare character of a name) is one, and never cut in half.
 * What gives way is what stands just before the caret, the text just typed or pasted: what the
 * user typed before stays. Answers the text and where the caret then stands.
 */
export function keepWithin(text: string, caret: number, limit: number): { text: string; caret: number } {
  if (text.length <= limit) return { text, caret };
  const excess = [...text].length - limit;
  if (excess <= 0) return { text, caret };
  const before = [...text.slice(0, caret)];
  const kept = before.slice(0, Math.max(0, before.length - excess)).join('');
  const rest = [...text.slice(caret)].slice(0, limit - [...kept].length).join('');
  return { text: kept + rest, caret: kept.length };
}

const limits = new WeakMap<TextField, number>();

function keepWithinLimit(event: Event): void {
  // A text still being composed by an input method is not typed yet; its end sends an input again.
  if (event instanceof InputEvent && event.isComposing) return;
  const field = event.target as TextField;
  const limit = limits.get(field);
  if (limit === undefined) return;
  const kept = keepWithin(field.value, field.selectionEnd ?? field.value.length, limit);
  if (kept.text === field.value) return;
  field.value = kept.text;
  field.setSelectionRange(kept.caret, kept.caret);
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
