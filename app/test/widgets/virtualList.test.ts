/*
 * Exercises the virtual list with 10,000 cards: how few it draws, how it estimates undrawn room,
 * reuses nodes, orders them and holds the view steady when heights change. Element heights and the
 * viewport come from mocks, and the timers are faked, so a test decides when the list comes to
 * rest after a scroll. Mounted lists are collected and unmounted after each test. The helpers read
 * indexes back from the card titles and compute positions from the same height function the mocks
 * use.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, type VNode } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import VirtualList from '@/widgets/VirtualList.vue';

interface Entry {
  id: number;
  title: string;
}

/**
 * The id is the index plus 1000, so a test that expects an id fails if the list hands over an
 * index. The title carries the bare index for reading back.
 */
const ENTRIES: Entry[] = Array.from({ length: 10_000 }, (_, index) => ({ id: 1000 + index, title: `第${index}条` }));
// Cards of three heights, as lines come and go with an item's state; `grown` makes some taller later.
let grown = new Set<number>();
/**
 * Heights run 120, 160, 200 and repeat; none equals the estimate of 150, so measured and estimated
 * cards can be told apart. A grown card 4 has 120 + 40 + 50 = 210.
 */
const heightOf = (index: number): number => 120 + (index % 3) * 40 + (grown.has(index) ? 50 : 0);

let lists: VueWrapper[] = [];

beforeEach(() => {
  // Elements marked with data-vindex get the height of that index and all others get 0. A regular
  // function is needed here, as `this` is the measured element.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const index = this.dataset.vindex;
    const height = index === undefined ? 0 : heightOf(Number(index));
    return { height, width: 390, top: 0, left: 0, bottom: height, right: 390, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
  // Gives every element a viewport height of 800, which the list needs to work out how many cards
  // fit.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // The list's rest after a scroll is a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  grown = new Set();
  // Lists are unmounted while the fake timers are still in place, so a timer cleared on unmount
  // belongs to the same clock that set it.
  for (const list of lists) list.unmount();
  lists = [];
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * `card` lets a test supply its own drawing function; the default button reports the item's id to
 * `onTap`.
 */
function mountList(items: Entry[], onTap = vi.fn(), card = (item: Entry): VNode => h('button', { class: 'card', onClick: () => onTap(item.id) }, item.title)): VueWrapper {
  const Host = defineComponent({
    props: { items: { type: Array as () => Entry[], required: true } },
    // The render function reads props.items, so setProps on the host passes a new array down to
    // the list.
    setup: (props) => () =>
      h(VirtualList<Entry>, { items: props.items, itemKey: (item: Entry) => item.id, estimate: 150, overscan: 300 }, { default: ({ item }: { item: Entry }) => card(item) }),
  });
  const list = mount(Host, { props: { items }, attachTo: document.body });
  lists.push(list);
  return list;
}

const shownTitles = (list: VueWrapper) => list.findAll('.card').map((card) => card.text());
/**
 * A title without digits becomes NaN and not 0, so it cannot pass for the first card.
 */
const shownIndexes = (list: VueWrapper) => shownTitles(list).map((title) => Number(/\d+/.exec(title)?.[0]));
const scrollerOf = (list: VueWrapper) => list.get('.qm-virtual-list').element as HTMLElement;

/** Where a drawn card stands on screen: the room above the window, the drawn cards before it, less the scroll. */
function screenTop(list: VueWrapper, index: number): number {
  // If card 5 is asked for and cards 3 and 4 are drawn before it, they add 120 + 160 = 280 to the
  // top padding. Filtering by index makes the page order of the nodes irrelevant, and the current
  // heights are used, grown ones included.
  const above = shownIndexes(list).filter((shown) => shown < index).reduce((sum, shown) => sum + heightOf(shown), 0);
  return parseFloat(windowStyle(list).paddingTop) + above - scrollerOf(list).scrollTop;
}
const windowStyle = (list: VueWrapper) => (list.get('.qm-virtual-list__window').element as HTMLElement).style;

/** Scrolls, and lets the list come to rest unless `moving`. */
async function scrollTo(list: VueWrapper, top: number, { moving = false } = {}): Promise<void> {
  const scroller = scrollerOf(list);
  scroller.scrollTop = top;
  // Assigning scrollTop is followed by an event sent by hand, so the list's handler has run before
  // the flush below.
  scroller.dispatchEvent(new Event('scroll'));
  await flushPromises();
  // Returns with the rest timer still pending; the fake clock stands still until a test advances
  // it.
  if (moving) return;
  vi.advanceTimersByTime(1000);
  await flushPromises();
}

describe('virtual list', () => {
  it('draws only the cards on screen and around it out of 10,000', async () => {
    const list = mountList(ENTRIES);
    await flushPromises();
    const first = shownTitles(list);
    expect(first[0]).toBe('第0条');
    expect(first.length).toBeGreaterThan(5);
    // The 800 of the viewport and 300 of overscan make 1,100 pixels, about seven cards at these
    // heights. The bounds are loose so that small changes in the range do not matter.
    expect(first.length).toBeLessThan(20);
  });

  it('measures the drawn cards and counts the rest at the estimate', async () => {
    const list = mountList(ENTRIES);
    await flushPromises();
    const drawn = shownTitles(list).length;
    expect(windowStyle(list).paddingTop).toBe('0px');
    // Undrawn cards count 150 each: with 8 drawn, the bottom padding would be 9,992 × 150 =
    // 1,498,800 pixels.
    expect(windowStyle(list).paddingBottom).toBe(`${(ENTRIES.length - drawn) * 150}px`);
  });

  it('follows the scroll position into the middle of the list, and its cards keep their taps', async () => {
    const onTap = vi.fn();
    const list = mountList(ENTRIES, onTap);
    await flushPromises();
    // 750,000 pixels is card 5000 at the estimate. The few cards measured so far shift that only
    // slightly, hence the margin of 100 on either side.
    await scrollTo(list, 150 * 5000);
    const indexes = shownIndexes(list);
    expect(indexes.length).toBeLessThan(20);
    expect(Math.min(...indexes)).toBeGreaterThan(4900);
    expect(Math.max(...indexes)).toBeLessThan(5100);
    expect(indexes).toEqual([...indexes].sort((a, b) => a - b));

    await list.findAll('.card')[2]?.trigger('click');
    // Should no third card exist, the fallback gives id 999, which no entry has, so the check
    // cannot pass by accident.
    expect(onTap).toHaveBeenCalledWith(1000 + (indexes[2] ?? -1));
  });

  it('draws the cards coming into view in the nodes of those that left, showing and tapping the new items', async () => {
    const onTap = vi.fn();
    const list = mountList(ENTRIES, onTap);
    await flushPromises();
    const drawnNodes = () => list.findAll('.qm-virtual-list__item').map((wrapper) => wrapper.element as HTMLElement);
    const before = new Set(drawnNodes());
    // A small step: the cards still in range stay in their own nodes.
    const staying = new Map(list.findAll('.card').slice(3).map((card) => [card.text(), card.element]));
    await scrollTo(list, 150 * 2);
    // Cards that left the range are skipped; one that is still shown must be the identical
    // element, not an equal one.
    for (const card of list.findAll('.card')) if (staying.has(card.text())) expect(card.element).toBe(staying.get(card.text()));

    await scrollTo(list, 150 * 5000);
    const after = drawnNodes();
    // After a jump no card stays in range, so every old node that can be reused must be. With 8
    // nodes before and 11 after, all 8 old ones have to be among the 11.
    expect(after.filter((node) => before.has(node))).toHaveLength(Math.min(before.size, after.length));
    const indexes = shownIndexes(list);
    expect(Math.min(...indexes)).toBeGreaterThan(4900);
    // A reused node must also carry its new index, and at rest the nodes stand in list order.
    expect(after.map((node) => Number(node.dataset.vindex))).toEqual(indexes);

    await list.findAll('.card')[1]?.trigger('click');
    expect(onTap).toHaveBeenLastCalledWith(1000 + (indexes[1] ?? -1));
  });

  it('moves no card in the page while the list moves, and has the page in list order once it rests', async () => {
    const list = mountList(ENTRIES);
    await flushPromises();
    const page = list.get('.qm-virtual-list__window').element;
    // The original is bound before the spy replaces it; calling page.insertBefore inside the mock
    // would call the mock again.
    const insert = page.insertBefore.bind(page);
    let moved = 0;
    vi.spyOn(page, 'insertBefore').mockImplementation((node, before) => {
      // Only a node that is already a child of the page counts as moved; adding a new one is
      // allowed.
      if (node.parentNode === page) moved += 1;
      return insert(node, before);
    });
    const orders = () => list.findAll('.qm-virtual-list__item').map((item) => Number((item.element as HTMLElement).style.order));
    // The three scrolls follow each other without a rest, so the list has no chance to tidy its
    // nodes in between.
    for (const top of [150 * 3, 150 * 9, 150 * 15]) await scrollTo(list, top, { moving: true });
    expect(moved).toBe(0);
    // The nodes are out of order in the page while moving, and the CSS order value alone tells
    // where each belongs. A sorted result here would mean the scrolls had put the reuse to no
    // test.
    expect(orders()).not.toEqual([...orders()].sort((a, b) => a - b));

    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(orders()).toEqual([...orders()].sort((a, b) => a - b));
    // Once at rest, page order, style order and the titles agree.
    expect(shownIndexes(list)).toEqual(orders());
  });

  it('draws for a scroll only the cards handed a new item, and redraws a card alone when what it reads changes', async () => {
    const drawn: number[] = [];
    const ticked = reactive(new Set<number>());
    const list = mountList(ENTRIES, vi.fn(), (item) => {
      // Each run of the drawing function is recorded, so the array shows exactly which cards were
      // drawn again.
      drawn.push(item.id);
      return h('button', { class: ticked.has(item.id) ? 'card card--ticked' : 'card' }, item.title);
    });
    await flushPromises();
    const before = new Set(shownIndexes(list));

    // Forgets the first drawing, leaving only what the scroll causes.
    drawn.length = 0;
    await scrollTo(list, 150 * 2);
    const shown = shownIndexes(list);
    const staying = shown.filter((index) => before.has(index));
    expect(staying.length).toBeGreaterThan(3);
    expect(drawn).toEqual(expect.arrayContaining(shown.filter((index) => !before.has(index)).map((index) => 1000 + index)));
    // Cards shown both before and after the scroll must not have been drawn again.
    expect(drawn.filter((id) => staying.includes(id - 1000))).toEqual([]);

    drawn.length = 0;
    const [target] = shownIndexes(list).slice(-1);
    // Drawing a card reads ticked.has for its own id, so adding one id concerns that card alone.
    // Drawing slots in the list's own render would redraw them all.
    ticked.add(1000 + (target ?? -1));
    await flushPromises();
    expect(drawn).toEqual([1000 + (target ?? -1)]);
    expect(list.findAll('.card--ticked').map((card) => card.text())).toEqual([`第${target}条`]);
  });

  it('keeps what is on screen in place when cards above it grow', async () => {
    const list = mountList(ENTRIES);
    await flushPromises();
    await scrollTo(list, 150 * 100);
    // The first card whose bottom edge lies below the top of the viewport, so at least partly
    // visible.
    const onScreen = shownIndexes(list).find((index) => screenTop(list, index) + heightOf(index) > 0) ?? -1;
    const standing = screenTop(list, onScreen);
    const above = shownIndexes(list).filter((index) => index < onScreen);
    // Without overscan cards above the visible one there would be nothing to grow, and the test
    // would prove nothing.
    expect(above.length).toBeGreaterThan(0);
    const scrolled = scrollerOf(list).scrollTop;

    grown = new Set(above);
    // `grown` is not reactive, so the new heights go unnoticed until a fresh array with the same
    // entries makes the list update.
    await list.setProps({ items: [...ENTRIES] });
    await flushPromises();
    expect(screenTop(list, onScreen)).toBe(standing);
    // The scroll position must absorb the growth: two taller cards above add 100 pixels, and the
    // visible card keeps its place.
    expect(scrollerOf(list).scrollTop).toBe(scrolled + 50 * above.length);
  });

  it('starts empty with an empty list and takes a new one whole', async () => {
    // Mounted without the host and without an estimate or key, so the defaults have to carry an
    // empty list.
    const list = mount(VirtualList<Entry>, { props: { items: [] }, slots: { default: '<i class="card" />' }, attachTo: document.body });
    lists.push(list);
    expect(list.findAll('.card')).toHaveLength(0);
    await list.setProps({ items: ENTRIES.slice(0, 3) });
    await flushPromises();
    expect(list.findAll('.card')).toHaveLength(3);
  });

  it('draws the items pushed onto a reactive list', async () => {
    const items = reactive(ENTRIES.slice(0, 2));
    const list = mount(VirtualList<Entry>, { props: { items }, slots: { default: '<i class="card" />' }, attachTo: document.body });
    lists.push(list);
    await flushPromises();
    // The array stays the same object, so the list must react to its contents and not only to a
    // new `items` value.
    items.push(...ENTRIES.slice(2, 4));
    await flushPromises();
    expect(list.findAll('.card')).toHaveLength(4);
  });
});
