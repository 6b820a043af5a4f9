/*
 * Checks how the tree view opens branches, reports taps and highlights a row. The expander and the
 * label of a row are separate targets: the first changes which rows are shown, the second emits
 * the node and moves the highlight. Each test compares the full list of visible labels after a
 * click, which catches both missing rows and rows that should have closed.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TreeView from '@/widgets/TreeView.vue';

/**
 * The id is just the length of the uuid, so a, b and c all get 1. Rows can only be told apart by
 * uuid, the field passed as nodeKey.
 */
const node = (uuid: string, name: string, children: unknown[] = []) => ({ uuid, id: uuid.length, name, children });
const TREE = [
  node('a', '法律法规', [node('a1', '国家法律', [node('a1x', '安全生产法')]), node('a2', '地方法规', [node('a2x', '条例')])]),
  node('b', '企业制度', [node('b1', '管理制度')]),
  node('c', '其他'),
];

function mountTree() {
  return mount(TreeView, { props: { nodes: TREE, labelField: 'name', childrenField: 'children', nodeKey: 'uuid' } });
}

const labels = (tree: ReturnType<typeof mountTree>) => tree.findAll('.qm-tree-view__label').map((label) => label.text());
/**
 * Matches the row's whole text. The non-null assertion means a wrong or hidden name fails at the
 * following call on undefined.
 */
const row = (tree: ReturnType<typeof mountTree>, name: string) => tree.findAll('.qm-tree-view__row').find((candidate) => candidate.text() === name)!;

describe('the tree view', () => {
  it('opens a branch only by its own expander; a tap on the label reports the node and highlights it', async () => {
    const tree = mountTree();
    expect(labels(tree)).toEqual(['法律法规', '企业制度', '其他']);
    await row(tree, '法律法规').get('.qm-tree-view__label').trigger('click');
    expect(labels(tree)).toEqual(['法律法规', '企业制度', '其他']);
    expect(tree.emitted('nodeTap')).toEqual([[TREE[0]]]);
    expect(tree.findAll('.qm-tree-view__row--current').map((current) => current.text())).toEqual(['法律法规']);

    await row(tree, '法律法规').get('.qm-tree-view__expander').trigger('click');
    expect(labels(tree)).toEqual(['法律法规', '国家法律', '地方法规', '企业制度', '其他']);
    // The count stays at 1: the click on the expander must not also pass for a tap on the node.
    expect(tree.emitted('nodeTap')).toHaveLength(1);
    expect(row(tree, '其他').find('.qm-tree-view__expander').exists()).toBe(false);
  });

  it('closes the open siblings of a branch it opens, at every level, and keeps one node highlighted', async () => {
    const tree = mountTree();
    await row(tree, '法律法规').get('.qm-tree-view__expander').trigger('click');
    await row(tree, '国家法律').get('.qm-tree-view__expander').trigger('click');
    await row(tree, '地方法规').get('.qm-tree-view__expander').trigger('click');
    // Opening 地方法规 has closed its sibling 国家法律, so 安全生产法 is gone while 条例 shows.
    expect(labels(tree)).toEqual(['法律法规', '国家法律', '地方法规', '条例', '企业制度', '其他']);

    await row(tree, '条例').get('.qm-tree-view__label').trigger('click');
    await row(tree, '企业制度').get('.qm-tree-view__expander').trigger('click');
    // The same rule at the top level: opening 企业制度 closes 法律法规 with everything beneath it,
    // including the highlighted 条例.
    expect(labels(tree)).toEqual(['法律法规', '企业制度', '管理制度', '其他']);
    await row(tree, '管理制度').get('.qm-tree-view__label').trigger('click');
    // Exactly one row is current, so the highlight has moved here from 条例.
    expect(tree.findAll('.qm-tree-view__row--current').map((current) => current.text())).toEqual(['管理制度']);

    await row(tree, '企业制度').get('.qm-tree-view__expander').trigger('click');
    // A second click on the same expander closes the branch.
    expect(labels(tree)).toEqual(['法律法规', '企业制度', '其他']);
  });
});
