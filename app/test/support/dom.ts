// Taps and typing on the mounted screens as a user does them, each waiting for the work it starts.
import { flushPromises } from '@vue/test-utils';

/** Clicks an element and waits for the promises it started; throws when there is nothing to click. */
export async function click(element: Element | null | undefined): Promise<void> {
  if (!element) throw new Error('nothing to click');
  (element as HTMLElement).click();
  await flushPromises();
}

/** The first element of `selector` within `within` whose trimmed text starts with `text`, or is `text` when `exact`. */
export function byText(within: ParentNode | null, selector: string, text: string, { exact = false } = {}): HTMLElement | undefined {
  return [...(within?.querySelectorAll<HTMLElement>(selector) ?? [])].find((element) => {
    const shown = element.textContent?.trim();
    return exact ? shown === text : shown?.startsWith(text);
  });
}

/** Types a value into the field of a placeholder within `within` and waits for the screen to take it. */
export async function typeInto(within: ParentNode, placeholder: string, value: string): Promise<void> {
  const field = within.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`);
  if (!field) throw new Error(`no field "${placeholder}"`);
  field.value = value;
  field.dispatchEvent(new Event('input'));
  await flushPromises();
}

/** Ticks rows of the open multi-select tree picker of a title (the first row of each name) and taps "确定". */
export async function tickInTreePicker(title: string, names: readonly string[]): Promise<void> {
  const picker = [...document.querySelectorAll('.qm-tree-picker')].find((candidate) => candidate.querySelector('.qm-tree-picker__title')?.textContent === title);
  for (const name of names) await click(byText(picker ?? null, '.qm-tree-picker__row', name));
  await click(byText(picker ?? null, '.qm-tree-picker__action', '确定'));
}
