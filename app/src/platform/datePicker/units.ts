import type { PickerOption } from 'vant';

const UNITS: Readonly<Record<string, string>> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };

/** Writes each column's unit after its numbers: "2026年", "08月", "17时". */
export function withUnit(type: string, option: PickerOption): PickerOption {
  return { ...option, text: `${String(option.text ?? '')}${UNITS[type] ?? ''}` };
}
