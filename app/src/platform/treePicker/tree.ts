import type { TreeChoice, TreeShape } from './types';

/** A node as the picker lists it: its place in the tree (positions from the top down) and depth. */
export interface TreeRow<T> {
  node: T;
  /** Positions from the top level down, joined by "-": unique for the tree. */
  key: string;
  depth: number;
  hasChildren: boolean;
}

/** The rows shown when the nodes whose keys are in `expanded` show their children. */
export function visibleRows<T>(nodes: readonly T[], shape: TreeShape<T>, expanded: ReadonlySet<string>, prefix = '', depth = 0): TreeRow<T>[] {
  return nodes.flatMap((node, index) => {
    const key = prefix === '' ? String(index) : `${prefix}-${index}`;
    const children = shape.children(node) ?? [];
    const row: TreeRow<T> = { node, key, depth, hasChildren: children.length > 0 };
    return expanded.has(key) ? [row, ...visibleRows(children, shape, expanded, key, depth + 1)] : [row];
  });
}

/** The keys of every node that has children, so that the whole tree opens unfolded. */
export function branchKeys<T>(nodes: readonly T[], shape: TreeShape<T>, prefix = ''): string[] {
  return nodes.flatMap((node, index) => {
    const key = prefix === '' ? String(index) : `${prefix}-${index}`;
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
    const key = prefix === '' ? String(index) : `${prefix}-${index}`;
    if (test(node)) return key;
    const inner = findKey(shape.children(node) ?? [], shape, test, key);
    if (inner !== null) return inner;
  }
  return null;
}
