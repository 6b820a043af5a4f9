import { mountOverlay } from '@/platform/overlay';
import ListPicker from './ListPicker.vue';

/** What the list picker shows. */
export interface ListPickerOptions {
  /** The lines to choose from, in order. */
  items: readonly string[];
  /** The position the picker opens on; the first when not given. */
  start?: number;
  /** Text over the column; none when not given. */
  title?: string;
  /** What a screen reader calls the picker when it shows no title. */
  label?: string;
}

/** Opens a single-column list picker; resolves with the chosen position, or null when dismissed. */
export function pickFromList(options: ListPickerOptions): Promise<number | null> {
  return mountOverlay<number | null, ListPickerOptions>(ListPicker, { items: options.items, start: options.start ?? 0, title: options.title ?? '', label: options.label ?? '' });
}
