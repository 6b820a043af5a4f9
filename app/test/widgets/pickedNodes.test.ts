/*
 * Checks the pure helpers that turn ticked tree nodes into a picked list and then into
 * comma-separated ids, names and area names. The picked list carries each leaf with its ancestors,
 * and the join functions work from that list without needing the tree again.
 */
import { describe, expect, it } from 'vitest';
import { areaDisplayName, collectTicked, joinAreaNames, joinIds, joinNames, personText, type PickedNode, type TreeNode } from '@/widgets/pickedNodes';

/**
 * A leaf appears here in three forms: without children, with an empty array and with null. All
 * three must count as leaves.
 */
const AREAS: TreeNode[] = [
  {
    id: 1,
    name: '一号楼',
    children: [
      { id: 11, name: '地下室', children: [{ id: 111, name: '泵房' }] },
      { id: 12, name: '二层', children: [] },
    ],
  },
  { id: 2, name: '室外', children: null },
];

describe('joining ticked nodes', () => {
  it('collects ticked leaves in tree order with their ancestors from the top down, never a branch', () => {
    // The predicate also accepts node 1, a branch, which must not appear in the result. The order
    // of the ids in this array has no effect, since the tree is walked from top to bottom.
    const picked = collectTicked(AREAS, (node) => [2, 111, 12, 1].includes(Number(node.id)));
    expect(picked).toEqual([
      { id: 111, name: '泵房', parents: [{ id: 1, name: '一号楼' }, { id: 11, name: '地下室' }] },
      { id: 12, name: '二层', parents: [{ id: 1, name: '一号楼' }] },
      { id: 2, name: '室外', parents: [] },
    ]);
    expect(joinIds(picked)).toBe('111,12,2');
    expect(joinNames(picked)).toBe('泵房,二层,室外');
    // An area name joins only the topmost ancestor and the node itself: 泵房 lies under 一号楼 and 地下室,
    // yet reads 一号楼#泵房.
    expect(joinAreaNames(picked)).toBe('一号楼#泵房,一号楼#二层,室外');
  });

  it.each<{ case: string; node: PickedNode; shown: string }>([
    { case: 'a top-level area', node: { id: 2, name: '室外', parents: [] }, shown: '室外' },
    { case: 'a sub-area', node: { id: 12, name: '二层', parents: [{ id: 1, name: '一号楼' }] }, shown: '一号楼#二层' },
    { case: 'an area two levels down', node: { id: 111, name: '泵房', parents: [{ id: 1, name: '一号楼' }, { id: 11, name: '地下室' }] }, shown: '一号楼#泵房' },
  ])('shows $case as "$shown"', ({ node, shown }) => {
    expect(areaDisplayName(node)).toBe(shown);
  });

  it('gives the empty text for nothing ticked', () => {
    expect([joinIds([]), joinNames([]), joinAreaNames([])]).toEqual(['', '', '']);
  });

  it('writes a person with the unit in round brackets and no space', () => {
    expect(personText({ userName: '王强', departmentName: '钢筋班组' })).toBe('王强(钢筋班组)');
  });
});
