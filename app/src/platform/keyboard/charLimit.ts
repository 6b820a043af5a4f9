import type { Directive } from 'vue';

type TextField = HTMLInputElement | HTMLTextAreaElement;

/**
 * A text held to at most `limit` characters, counted as the service counts them: a character
 * beyond the basic plane (an emoji, a rare character of a name) is one, and never cut in half.
 * What gives way is what stands just before the caret, the text just typed or pasted: what the
 * user typed before stays. A text that was longer already (a name stored before a limit, say)
 * may shrink but not grow: `before` is its length in characters. Answers the text and where the
 * caret then stands.
 */
export function keepWithin(text: string, caret: number, limit: number, before = 0): { text: string; caret: number } {
  const allowed = Math.max(limit, before);
  if (text.length <= allowed) return { text, caret };
  const excess = [...text].length - allowed;
  if (excess <= 0) return { text, caret };
  const typed = [...text.slice(0, caret)];
  const kept = typed.slice(0, Math.max(0, typed.length - excess)).join('');
  const rest = [...text.slice(caret)].slice(0, allowed - [...kept].length).join('');
  return { text: kept + rest, caret: kept.length };
}

interface Held {
  limit: number;
  /** The characters the field held after its last change. */
  length: number;
}

const held = new WeakMap<TextField, Held>();

const lengthOf = (text: string) => [...text].length;

function keepWithinLimit(event: Event): void {
  // A text still being composed by an input method is not typed yet; its end sends an input again.
  if (event instanceof InputEvent && event.isComposing) return;
  const field = event.target as TextField;
  const state = held.get(field);
  if (state === undefined) return;
  const kept = keepWithin(field.value, field.selectionEnd ?? field.value.length, state.limit, state.length);
  state.length = lengthOf(kept.text);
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
    held.set(field, { limit: value, length: lengthOf(field.value) });
    field.addEventListener('input', keepWithinLimit);
  },
  // Also after the screen put a text of its own in the field, such as a stored name.
  updated(field, { value }) {
    held.set(field, { limit: value, length: lengthOf(field.value) });
  },
  unmounted(field) {
    field.removeEventListener('input', keepWithinLimit);
    held.delete(field);
  },
};
