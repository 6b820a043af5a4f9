/*
 * Mounts the grade tag, the data table and the photo grid one at a time and checks what they
 * render and emit for given props. Each test builds its own wrapper, so ticks and recorded events
 * do not carry over from one test to the next. The table tests share constant columns and rows,
 * and the selection indexes they expect are positions in that row array. Most lookups go by the
 * widgets' class names, so renaming a class there means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import DataTable from '@/widgets/DataTable.vue';
import GradeTag from '@/widgets/GradeTag.vue';
import PhotoGrid from '@/widgets/PhotoGrid.vue';

describe('grade tag', () => {
  // The string '2' has to be read as a grade, while 0 and undefined must still render and take
  // blue, the same colour as grade 4.
  it.each([
    { grade: 1, colour: 'red' },
    { grade: '2', colour: 'orange' },
    { grade: 3, colour: 'yellow' },
    { grade: 4, colour: 'blue' },
    { grade: 0, colour: 'blue' },
    { grade: undefined, colour: 'blue' },
  ])('colours grade $grade $colour and shows the text it is given', ({ grade, colour }) => {
    const tag = mount(GradeTag, { props: { grade, text: '服务给的名称' } });
    expect(tag.attributes('data-colour')).toBe(colour);
    // A given text wins over the built-in name: for grade 3 the table alone would give 一般风险, as
    // the next test shows.
    expect(tag.text()).toBe('服务给的名称');
  });

  it('falls back to the grade table without a text', () => {
    expect(mount(GradeTag, { props: { grade: 3 } }).text()).toBe('一般风险');
  });
});

const COLUMNS = [
  { key: 'name', title: '排查对象/整改人' },
  { key: 'result', title: '排查结果' },
];
const ROWS = [
  { name: '王强(钢筋班组)', result: '整改' },
  { name: '李明(木工班组)', result: '合格' },
  { name: '赵亮(水电班组)', result: '整改' },
];

describe('data table', () => {
  it('shows header cells, one row per entry and cells by slot, bordered and striped', () => {
    const table = mount(DataTable<{ name: string; result: string }>, {
      props: { columns: COLUMNS, rows: ROWS },
      slots: { 'cell-result': ({ row }: { row: { result: string } }) => h('b', row.result) },
    });
    // Neither border nor stripe is passed as a prop, so both classes come from the defaults.
    // arrayContaining leaves room for further classes on the root.
    expect(table.classes()).toEqual(expect.arrayContaining(['qm-data-table--border', 'qm-data-table--stripe']));
    expect(table.findAll('th').map((cell) => cell.text())).toEqual(['排查对象/整改人', '排查结果']);
    expect(table.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()))).toEqual([
      ['王强(钢筋班组)', '整改'],
      ['李明(木工班组)', '合格'],
      ['赵亮(水电班组)', '整改'],
    ]);
    // Only the result column has a slot, so three rows give three b elements. The name cells fall
    // back to the plain row value.
    expect(table.findAll('tbody b')).toHaveLength(3);
  });

  it('reads the empty text across all columns when there is no row', () => {
    const table = mount(DataTable, { props: { columns: COLUMNS, rows: [], selectable: true, leading: '已选' } });
    const empty = table.get('td.qm-data-table__empty');
    expect(empty.text()).toBe('暂无更多数据');
    // The empty cell must span the extra columns too: two data columns, one for the checkboxes and
    // one for the leading cell make 4.
    expect(empty.attributes('colspan')).toBe('4');
  });

  it('reports the indexes of all selected rows at every change, and forgets them with new rows', async () => {
    const table = mount(DataTable, {
      props: { columns: COLUMNS, rows: ROWS, selectable: true, leading: '已选' },
      slots: { leading: ({ index }: { index: number }) => `#${index}` },
    });
    // Queries again on each call, so every step works on the boxes of the current render.
    const boxes = () => table.findAll('tbody input[type="checkbox"]');
    expect(table.findAll('td.qm-data-table__leading').map((cell) => cell.text())).toEqual(['#0', '#1', '#2']);
    await boxes()[2]?.setValue(true);
    await boxes()[0]?.setValue(true);
    await boxes()[2]?.setValue(false);
    await table.get('thead input').setValue(true);
    await table.get('thead input').setValue(false);
    // Each emission is an argument list holding one index array, hence the nesting. Ticking row 2
    // and then row 0 reports [0, 2], in row order and not in tick order. The header box selects
    // all three rows, and clearing it reports an empty array.
    expect(table.emitted('selection-change')).toEqual([[[2]], [[0, 2]], [[0]], [[0, 1, 2]], [[]]]);

    await boxes()[1]?.setValue(true);
    // The copy holds the same row objects in a new array, which is enough to drop the selection.
    // The extra empty emission tells the parent that the index 1 it was given no longer counts.
    await table.setProps({ rows: [...ROWS] });
    expect(table.emitted('selection-change')?.slice(-2)).toEqual([[[1]], [[]]]);
    expect(boxes().map((box) => (box.element as HTMLInputElement).checked)).toEqual([false, false, false]);
  });
});

describe('photo grid', () => {
  it.each([
    { count: 0, addTile: true },
    { count: 2, addTile: true },
    { count: 3, addTile: false },
  ])('with $count photos shows "$count/3" and the add tile: $addTile', ({ count, addTile }) => {
    // Takes the first `count` paths. At three the grid is full, so the add tile has to disappear.
    const paths = ['a.jpg', 'b.jpg', 'c.jpg'].slice(0, count);
    const grid = mount(PhotoGrid, { props: { paths, label: '影像记录:' } });
    expect(grid.get('.qm-photo-grid__count').text()).toBe(`${count}/3`);
    expect(grid.findAll('.qm-photo-grid__photo img')).toHaveLength(count);
    expect(grid.find('.qm-photo-grid__add').exists()).toBe(addTile);
  });

  it('follows the photo list on the add tile while an upload is under way', () => {
    // Two photos leave room for a third, so the missing tile is due to canAdd alone.
    expect(mount(PhotoGrid, { props: { paths: ['a.jpg', 'b.jpg'], canAdd: false } }).find('.qm-photo-grid__add').exists()).toBe(false);
  });

  it('reports add, preview and remove by position; the delete mark does not also preview', async () => {
    // The empty path in the middle still gets its own photo element, which keeps element positions
    // equal to indexes in `paths`.
    const grid = mount(PhotoGrid, { props: { paths: ['a.jpg', '', 'c.jpg'] } });
    await grid.findAll('.qm-photo-grid__photo')[1]?.trigger('click');
    await grid.findAll('.qm-photo-grid__remove')[2]?.trigger('click');
    // Still a single preview after the click on the third delete mark: had that click reached the
    // photo beneath, a [2] would follow here.
    expect(grid.emitted('preview')).toEqual([[1]]);
    expect(grid.emitted('remove')).toEqual([[2]]);
    // The add tile does not exist while three photos are shown, so the list is shortened before
    // `get` looks for it.
    await grid.setProps({ paths: ['a.jpg'] });
    await grid.get('.qm-photo-grid__add').trigger('click');
    expect(grid.emitted('add')).toHaveLength(1);
  });

  it('read-only shows the pictures alone and still previews', async () => {
    const grid = mount(PhotoGrid, { props: { paths: ['a.jpg', 'b.jpg'], editable: false, label: '影像资料：' } });
    expect(grid.find('.qm-photo-grid__remove').exists()).toBe(false);
    expect(grid.find('.qm-photo-grid__add').exists()).toBe(false);
    // The count is absent although a label is passed; editable being false takes precedence.
    expect(grid.find('.qm-photo-grid__count').exists()).toBe(false);
    await grid.findAll('.qm-photo-grid__photo')[1]?.trigger('click');
    expect(grid.emitted('preview')).toEqual([[1]]);
  });
});
