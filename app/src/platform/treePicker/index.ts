export { pickTreeNode } from './treePicker';
export { default as TreePickerBar } from './TreePickerBar.vue';
export { branchKeys, choiceAt, findKey, openRows, toggled, visibleRows } from './tree';
export type { TreeRow, TreeWalk } from './tree';
export type { TreeChoice, TreePickerOptions, TreeShape } from './types';
