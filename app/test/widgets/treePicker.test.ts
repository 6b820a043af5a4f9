/*
 * Drives the multi-select tree picker through real clicks on its rows and its confirm and cancel
 * buttons, then checks the nodes it hands back. One picker at a time is held in a shared variable,
 * which the show handler uses and the clean-up unmounts. Rows and buttons are searched in the
 * whole document, so a picker left mounted would mix its rows into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import TreePicker from '@/widgets/TreePicker.vue';
import { joinAreaNames, joinIds, type PickedNode, type TreeNode } from '@/widgets/pickedNodes';

const AREAS: TreeNode[] = [
  { id: 1, name: '一号楼', children: [{ id: 11, name: '一层' }, { id: 12, name: '二层' }] },
  { id: 2, name: '室外' },
];

let picker: VueWrapper | null = null;

afterEach(() => {
  picker?.unmount();
  picker = null;
});

async function openPicker(): Promise<VueWrapper> {
  // Plays the parent of a v-model: the value the picker emits is fed back as its `show` prop,
  // without which it would never see itself closed. It is attached to the body because the helpers
  // search the document.
  picker = mount(TreePicker, { props: { nodes: AREAS, title: '责任区域', show: true, 'onUpdate:show': (show: boolean) => picker?.setProps({ show }) }, attachTo: document.body });
  await flushPromises();
  return picker;
}

const rows = () => [...document.querySelectorAll<HTMLElement>('.qm-tree-picker__row')];
const row = (name: string) => {
  const found = rows().find((candidate) => candidate.textContent?.trim() === name);
  // Throws for an unknown name, whereas `tap` silently ignores undefined; a mistyped row would
  // otherwise look like a tap without effect.
  if (!found) throw new Error(`no row "${name}"`);
  return found;
};
async function tap(element: HTMLElement | undefined): Promise<void> {
  element?.click();
  await flushPromises();
}
/**
 * Gives undefined when no button has this exact caption, and `tap` then does nothing.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('.qm-tree-picker__action')].find((candidate) => candidate.textContent === text);

describe('multi-select tree picker', () => {
  it('hands back the ticked leaves in tree order, whatever order they were ticked in', async () => {
    const wrapper = await openPicker();
    await tap(row('室外'));
    await tap(row('二层'));
    await tap(button('确定'));
    // Takes the first confirm emission and from it the first argument, the picked list.
    const [picked] = wrapper.emitted<[PickedNode[]]>('confirm')?.[0] ?? [];
    expect(picked).toEqual([
      { id: 12, name: '二层', parents: [{ id: 1, name: '一号楼' }] },
      { id: 2, name: '室外', parents: [] },
    ]);
    // Ticked as 2 and then 12, handed back as 12 and then 2, because the tree decides the order.
    expect(joinIds(picked ?? [])).toBe('12,2');
    expect(joinAreaNames(picked ?? [])).toBe('一号楼#二层,室外');
    expect(wrapper.emitted('update:show')?.at(-1)).toEqual([false]);
  });

  it('lets no branch be ticked: a tap on one closes and opens it', async () => {
    const wrapper = await openPicker();
    await tap(row('一号楼'));
    // Branches start open with four rows in all. Closing 一号楼 hides its two children and leaves two
    // rows.
    expect(rows().map((candidate) => candidate.textContent?.trim())).toEqual(['一号楼', '室外']);
    await tap(row('一号楼'));
    expect(rows()).toHaveLength(4);
    await tap(button('确定'));
    // One emission whose only argument is an empty array: confirming with nothing ticked still
    // reports.
    expect(wrapper.emitted('confirm')?.[0]).toEqual([[]]);
  });

  it('keeps its ticks for the next opening and lets a tick be taken back', async () => {
    const wrapper = await openPicker();
    await tap(row('一层'));
    await tap(row('二层'));
    await tap(button('取消'));
    expect(wrapper.emitted('confirm')).toBeUndefined();
    // The same mounted picker is opened again, so ticks made before the cancel must survive.
    await wrapper.setProps({ show: true });
    await flushPromises();
    expect(row('一层').getAttribute('aria-selected')).toBe('true');
    await tap(row('一层'));
    await tap(button('确定'));
    // 11 and 12 were ticked and 11 was taken back, which leaves 12.
    expect(joinIds(wrapper.emitted<[PickedNode[]]>('confirm')?.[0]?.[0] ?? [])).toBe('12');
  });
});
