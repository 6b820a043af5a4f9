export { pickTreeNode } from './treePicker';
export { branchKeys, choiceAt, findKey, visibleRows } from './tree';
export type { TreeRow } from './tree';
export type { TreeChoice, TreePickerOptions, TreeShape } from './types';
