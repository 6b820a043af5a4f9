// What the multi-select tree picker hands back, and how a form turns the ticked nodes into the
// texts it sends and shows: ids and names joined by ",", areas as "top#leaf".

/** A node of a look-up tree as the service sends it (accident types, responsibility areas). */
export interface TreeNode {
  id: number | string;
  name: string;
  children?: readonly TreeNode[] | null;
}

/** An ancestor of a ticked node. */
export interface NodeRef {
  id: number | string;
  name: string;
}

/** A ticked node: its own id and name, and its ancestors from the top of the tree down. */
export interface PickedNode extends NodeRef {
  parents: NodeRef[];
}

/** A person offered by the person pickers. */
export interface PersonText {
  userName: string;
  departmentName?: string | null;
}

/** Whether a node has sub-nodes (only nodes without may be ticked). */
export function hasChildren(node: TreeNode): boolean {
  return Array.isArray(node.children) && node.children.length > 0;
}

/** The nodes' ids joined by "," without spaces, in the order given. */
export function joinIds(nodes: readonly NodeRef[]): string {
  return nodes.map((node) => String(node.id)).join(',');
}

/** The nodes' names joined by ",". */
export function joinNames(nodes: readonly NodeRef[]): string {
  return nodes.map((node) => node.name).join(',');
}

/** An area as the forms show it: the topmost ancestor's name, "#", its own name; alone without ancestors. */
export function areaDisplayName(node: PickedNode): string {
  const top = node.parents[0];
  return top ? `${top.name}#${node.name}` : node.name;
}

/** Several areas' display names joined by ",". */
export function joinAreaNames(nodes: readonly PickedNode[]): string {
  return nodes.map(areaDisplayName).join(',');
}

/** A person as the check items write them: the name, then the unit in round brackets, no space between. */
export function personText(person: PersonText): string {
  return `${person.userName}(${person.departmentName ?? ''})`;
}

/** Every leaf of a tree that `isTicked` accepts, in tree order (depth first), with its ancestors. */
export function collectTicked(nodes: readonly TreeNode[], isTicked: (node: TreeNode) => boolean, parents: NodeRef[] = []): PickedNode[] {
  const picked: PickedNode[] = [];
  for (const node of nodes) {
    if (hasChildren(node)) {
      picked.push(...collectTicked(node.children ?? [], isTicked, [...parents, { id: node.id, name: node.name }]));
    } else if (isTicked(node)) {
      picked.push({ id: node.id, name: node.name, parents });
    }
  }
  return picked;
}
