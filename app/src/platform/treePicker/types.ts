/** How the tree picker reads a node of any shape. */
export interface TreeShape<T> {
  /** The text a node is shown by. */
  label: (node: T) => string;
  /** The node's children; none for a leaf. */
  children: (node: T) => readonly T[] | undefined;
}

/** What the tree picker hands back: the chosen node and its ancestors from the top down. */
export interface TreeChoice<T> {
  node: T;
  ancestors: T[];
}

/** What the tree picker shows. */
export interface TreePickerOptions<T> extends TreeShape<T> {
  nodes: readonly T[];
  /** Text over the tree; none when not given. */
  title?: string;
  /** Whether a node is the current choice, marked when the picker opens. */
  isCurrent?: (node: T) => boolean;
}
