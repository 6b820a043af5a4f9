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
  /** The field's text as last seen here, to tell a text the screen put in from one typed. */
  text: string;
}

const held = new WeakMap<TextField, Held>();

const lengthOf = (text: string) => [...text].length;

function keepWithinLimit(event: Event): void {
  const field = event.target as TextField;
  const state = held.get(field);
  if (state === undefined) return;
  // A text still being composed by an input method is not typed yet; its end sends an input again.
  if (event instanceof InputEvent && event.isComposing) {
    state.text = field.value;
    return;
  }
  const kept = keepWithin(field.value, field.selectionEnd ?? field.value.length, state.limit, state.length);
  state.length = lengthOf(kept.text);
  state.text = kept.text;
  if (kept.text === field.value) return;
  field.value = kept.text;
  field.setSelectionRange(kept.caret, kept.caret);
  field.dispatchEvent(new Event('input'));
}

// Caught before `v-model` hears of the text: between the listeners of an input the browser sends,
// the screen may redraw, and a field's text must be cut before anything takes it.
const BEFORE_V_MODEL = { capture: true } as const;

/**
 * `v-char-limit="80"`: the field keeps at most that many characters. The browser's own
 * `maxlength` counts an emoji as two, which cut a pasted text at half the limit the service
 * holds it to.
 */
export const vCharLimit: Directive<TextField, number> = {
  mounted(field, { value }) {
    held.set(field, { limit: value, length: lengthOf(field.value), text: field.value });
    field.addEventListener('input', keepWithinLimit, BEFORE_V_MODEL);
  },
  // A text the screen put in the field itself, such as a stored name, may be longer than the limit.
  updated(field, { value }) {
    const state = held.get(field);
    if (state === undefined) return;
    state.limit = value;
    if (field.value === state.text) return;
    state.text = field.value;
    state.length = lengthOf(field.value);
  },
  unmounted(field) {
    field.removeEventListener('input', keepWithinLimit, BEFORE_V_MODEL);
    held.delete(field);
  },
};
