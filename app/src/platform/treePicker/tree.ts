import type { TreeChoice, TreeShape } from './types';

/** A node as a tree on screen lists it: its key, its parent's key ("" at the top) and its depth. */
export interface TreeRow<T> {
  node: T;
  key: string;
  parentKey: string;
  depth: number;
  hasChildren: boolean;
}

/** How a tree on screen walks its nodes: their children, their keys, and which keys are open. */
export interface TreeWalk<T> {
  /** The node's children; none for a leaf. */
  children: (node: T) => readonly T[] | undefined;
  /** The node's key, from the node, its position among its siblings and its parent's key ("" at the top). */
  keyOf: (node: T, index: number, parentKey: string) => string;
  /** Whether the node of a key shows its children. */
  isOpen: (key: string) => boolean;
}

/** The rows on show, top down: every top node, and the children of every open node. */
export function openRows<T>(nodes: readonly T[], walk: TreeWalk<T>, parentKey = '', depth = 0): TreeRow<T>[] {
  return nodes.flatMap((node, index) => {
    const key = walk.keyOf(node, index, parentKey);
    const children = walk.children(node) ?? [];
    const row: TreeRow<T> = { node, key, parentKey, depth, hasChildren: children.length > 0 };
    return row.hasChildren && walk.isOpen(key) ? [row, ...openRows(children, walk, key, depth + 1)] : [row];
  });
}

/** A copy of a set of keys with `key` added, or removed when it was there. */
export function toggled(keys: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(keys);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

/** A key of positions from the top level down, joined by "-": unique for the tree. */
function positionKey(_node: unknown, index: number, parentKey: string): string {
  return parentKey === '' ? String(index) : `${parentKey}-${index}`;
}

/** The rows shown when the nodes whose keys (positions joined by "-") are in `expanded` show their children. */
export function visibleRows<T>(nodes: readonly T[], shape: TreeShape<T>, expanded: ReadonlySet<string>): TreeRow<T>[] {
  return openRows(nodes, { children: shape.children, keyOf: positionKey, isOpen: (key) => expanded.has(key) });
}

/** The keys of every node that has children, so that the whole tree opens unfolded. */
export function branchKeys<T>(nodes: readonly T[], shape: TreeShape<T>, prefix = ''): string[] {
  return nodes.flatMap((node, index) => {
    const key = positionKey(node, index, prefix);
    const children = shape.children(node) ?? [];
    return children.length > 0 ? [key, ...branchKeys(children, shape, key)] : [];
  });
}

/** The node at a key with its ancestors, or null when the key is not in the tree. */
export function choiceAt<T>(nodes: readonly T[], shape: TreeShape<T>, key: string): TreeChoice<T> | null {
  const ancestors: T[] = [];
  let level: readonly T[] = nodes;
  const positions = key.split('-').map(Number);
  for (const [step, position] of positions.entries()) {
    const node = level[position];
    if (node === undefined) return null;
    if (step === positions.length - 1) return { node, ancestors };
    ancestors.push(node);
    level = shape.children(node) ?? [];
  }
  return null;
}

/** The key of the first node that passes a test, depth first. */
export function findKey<T>(nodes: readonly T[], shape: TreeShape<T>, test: (node: T) => boolean, prefix = ''): string | null {
  for (const [index, node] of nodes.entries()) {
    const key = positionKey(node, index, prefix);
    if (test(node)) return key;
    const inner = findKey(shape.children(node) ?? [], shape, test, key);
    if (inner !== null) return inner;
  }
  return null;
}
