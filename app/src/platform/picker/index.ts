export { pickFromList } from './picker';
export type { ListPickerOptions } from './picker';
