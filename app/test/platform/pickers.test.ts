/*
 * Covers the pickers, the layers they open, and the image, clipboard and file name helpers. A
 * picker test starts the pick, waits for its popup, clicks in the document and then awaits the
 * promise, which gives null on a dismissal. Layers form a stack shared by the whole module: each
 * test has to leave it empty, or the next closeTopLayer() would reach a leftover. The helpers at
 * the end are called directly, with browser functions replaced where a failure is needed.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { copyText } from '@/platform/clipboard';
import { showConfirm } from '@/platform/dialog';
import { dispositionName } from '@/platform/files';
import { UnreadableImage, compressImage, fitWithin } from '@/platform/image';
import { closeOverlays, closeTopLayer, keepKeysInLayers, openLayer, preparePopupFocus, useLayer } from '@/platform/overlay';
import { pickFromList } from '@/platform/picker';
import { choiceAt, pickTreeNode, visibleRows, type TreeShape } from '@/platform/treePicker';

interface Node {
  label: string;
  children?: Node[];
}

/**
 * Nodes are addressed by their positions joined with dashes: 华东分公司 is '0-0', 杭州办事处 is '0-0-0' and
 * 独立项目部 is '1'. The tests below rely on this order.
 */
const TREE: Node[] = [
  { label: '总公司', children: [{ label: '华东分公司', children: [{ label: '杭州办事处' }] }, { label: '华南分公司' }] },
  { label: '独立项目部' },
];
const SHAPE: TreeShape<Node> = { label: (node) => node.label, children: (node) => node.children };

// Popups are rendered into the body and not into a mounted wrapper, so emptying the body keeps one
// test's picker out of the next one's queries.
afterEach(() => {
  document.body.innerHTML = '';
});

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * A missing element is passed over silently, so a wrong selector shows up in the assertion that
 * follows. The flush lets handlers and rendering finish before the caller looks.
 */
const click = async (element: Element | null | undefined) => {
  (element as HTMLElement | null)?.click();
  await flushPromises();
};

describe('tree picker', () => {
  // Only '0' is unfolded. 华东分公司 is therefore listed and marked as having children, while 杭州办事处
  // beneath it is left out.
  it('lists the rows of the unfolded branches only, each with its depth', () => {
    expect(visibleRows(TREE, SHAPE, new Set(['0'])).map((row) => [row.node.label, row.depth, row.hasChildren])).toEqual([
      ['总公司', 0, true],
      ['华东分公司', 1, true],
      ['华南分公司', 1, false],
      ['独立项目部', 0, false],
    ]);
  });

  it('hands back a node with its ancestors from the top down', () => {
    // The path is walked one index at a time, collecting the nodes passed on the way: '0-0-0' goes
    // through 总公司 and 华东分公司. An index beyond the children, as in '0-5', gives null.
    expect(choiceAt(TREE, SHAPE, '0-0-0')).toEqual({ node: { label: '杭州办事处' }, ancestors: [TREE[0], TREE[0]?.children?.[0]] });
    expect(choiceAt(TREE, SHAPE, '1')).toEqual({ node: TREE[1], ancestors: [] });
    expect(choiceAt(TREE, SHAPE, '0-5')).toBeNull();
  });

  it('opens unfolded on the current node, lets any node be chosen, and answers it on "确定"', async () => {
    const picked = pickTreeNode({ nodes: TREE, ...SHAPE, title: '切换机构', isCurrent: (node) => node.label === '华南分公司' });
    await flushPromises();
    const labels = [...document.querySelectorAll('.qm-tree-picker__label')].map((label) => label.textContent);
    // All five rows are visible at once, even 杭州办事处, which is not on the way to the current node.
    // Branches therefore start unfolded everywhere, not just around the selection.
    expect(labels).toEqual(['总公司', '华东分公司', '杭州办事处', '华南分公司', '独立项目部']);
    expect(document.querySelector('[aria-checked="true"]')?.textContent).toBe('华南分公司');

    // The second row is a branch with a child of its own, which shows that choosing is not limited
    // to leaves. A tap alone does not answer; the confirm button does.
    await click(document.querySelectorAll('.qm-tree-picker__node')[1]);
    await click(document.querySelector('.qm-tree-picker__action--confirm'));
    await expect(picked).resolves.toEqual({ node: TREE[0]?.children?.[0], ancestors: [TREE[0]] });
  });

  it('folds a branch and answers null when dismissed', async () => {
    const picked = pickTreeNode({ nodes: TREE, ...SHAPE });
    await flushPromises();
    // The first fold button belongs to 总公司. Folding it hides all three nodes beneath, leaving its
    // own row and that of 独立项目部.
    await click(document.querySelector('.qm-tree-picker__fold[aria-label="收起"]'));
    expect(document.querySelectorAll('.qm-tree-picker__row')).toHaveLength(2);
    // Found by its text, because both action buttons carry this class.
    await click([...document.querySelectorAll('.qm-tree-picker__action')].find((action) => action.textContent === '取消'));
    await expect(picked).resolves.toBeNull();
  });
});

describe('list picker', () => {
  // The answer is a position in the items, not the text. Without a start the picker opens on the
  // first item, so confirming gives 0.
  it.each([
    { start: undefined, answer: 0 },
    { start: 2, answer: 2 },
  ])('opens on position $start and answers the position shown on confirm', async ({ start, answer }) => {
    const picked = pickFromList({ items: ['一号工地', '二号工地', '三号工地'], start });
    await flushPromises();
    expect([...document.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent)).toEqual(['一号工地', '二号工地', '三号工地']);
    await click(document.querySelector('.van-picker__confirm'));
    await expect(picked).resolves.toBe(answer);
  });

  it('tells a screen reader what it is for and which option is chosen, also after another is tapped', async () => {
    const picked = pickFromList({ items: ['一号工地', '二号工地', '三号工地'], start: 1, title: '选择项目' });
    await flushPromises();
    expect(document.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('选择项目');
    // A function, so that each call reads the attributes afresh after the choice changes.
    const pressed = () => [...document.querySelectorAll('.van-picker-column__item')].map((item) => item.getAttribute('aria-pressed'));
    expect(pressed()).toEqual(['false', 'true', 'false']);
    await click(document.querySelectorAll('.van-picker-column__item')[2]!);
    // Polled, so the test does not depend on how soon after the tap the column marks the new
    // choice.
    await vi.waitFor(() => expect(pressed()).toEqual(['false', 'false', 'true']));
    await click(document.querySelector('.van-picker__cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it('answers null when cancelled', async () => {
    const picked = pickFromList({ items: ['一号工地'] });
    await flushPromises();
    await click(document.querySelector('.van-picker__cancel'));
    await expect(picked).resolves.toBeNull();
  });

  it('is taken down at once, answering null, when the overlays are closed', async () => {
    const picked = pickFromList({ items: ['一号工地'] });
    await flushPromises();
    // Not followed by a flush: the pending promise must still be settled with null, or the code
    // awaiting the pick would never continue.
    closeOverlays();
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('.van-picker')).toBeNull();
  });
});

describe('layers and the phone back', () => {
  // Registered once for the group, before any layer opens, as the focus checks below depend on it.
  beforeAll(() => preparePopupFocus());

  it('closes the last opened layer first, and none once each is gone', async () => {
    const closed: string[] = [];
    // This close callback only records the call. The layer leaves the stack through the returned
    // function, which is why removeUnder() is called before the stack is expected to be empty.
    const removeUnder = openLayer(() => closed.push('under'));
    const picked = pickFromList({ items: ['一号工地'] });
    await flushPromises();

    expect(closeTopLayer()).toBe(true);
    await expect(picked).resolves.toBeNull();
    expect(document.querySelector('.van-picker')).toBeNull();
    expect(closed).toEqual([]);

    expect(closeTopLayer()).toBe(true);
    expect(closed).toEqual(['under']);
    removeUnder();
    expect(closeTopLayer()).toBe(false);
  });

  // A back counts as a refusal, so a question about a deletion or withdrawal can't be confirmed by
  // leaving it.
  it('answers a question no when the back closes its dialog', async () => {
    const asked = showConfirm({ title: '提示', text: '撤销此条整改通知' });
    await flushPromises();
    expect(closeTopLayer()).toBe(true);
    await expect(asked).resolves.toBe(false);
    expect(closeTopLayer()).toBe(false);
  });

  it('keeps a popup the top layer, and the focus in it, while its cancel waits for a request on its way', async () => {
    const state = reactive({ shown: true, sending: true });
    const Popup = defineComponent({
      setup() {
        useLayer(() => state.shown, () => {
          // While sending is true the close request is ignored and the popup stays shown, like a
          // form that must not vanish in the middle of a request.
          if (!state.sending) state.shown = false;
        });
        return () => h('div', { class: 'van-popup', tabindex: 0, style: { zIndex: 2001 } });
      },
    });
    const under: string[] = [];
    const removeUnder = openLayer(() => under.push('screen'));
    const opener = document.body.appendChild(document.createElement('button'));
    // The focus has to rest here before the popup opens, since this is the element it should
    // return to afterwards.
    opener.focus();
    const popup = mount(Popup, { attachTo: document.body });
    await nextFrame();
    // True means that the back was used up, even though the popup refused to close. The screen
    // beneath must not receive it, so its list stays empty to the end.
    expect(closeTopLayer()).toBe(true);
    expect(state.shown).toBe(true);
    expect(document.activeElement).toBe(popup.element);
    state.sending = false;
    expect(closeTopLayer()).toBe(true);
    // The layer follows the reactive state, so its removal and the return of the focus come with
    // the next tick, not with the assignment.
    await nextTick();
    expect([state.shown, under, document.activeElement]).toEqual([false, [], opener]);
    popup.unmount();
    removeUnder();
  });

  it('gives the focus to the popup under a dialog whose opener went while it was up', async () => {
    // Focusable itself through its tabIndex, because its button is about to disappear and the
    // focus then needs somewhere to land.
    const under = document.body.appendChild(Object.assign(document.createElement('div'), { className: 'van-popup', tabIndex: 0 }));
    const removeUnder = openLayer(() => undefined);
    const photo = under.appendChild(document.createElement('button'));
    photo.focus();
    const removeQuestion = openLayer(() => undefined);
    // The element that held the focus when the question opened is gone before the question closes,
    // so it can't be given back there. The popup still open takes it instead of the body.
    photo.remove();
    removeQuestion();
    expect(document.activeElement).toBe(under);
    removeUnder();
  });

  // A read-only field gets the focus back because it brings up no keyboard. An ordinary input is
  // left alone, as focusing it would raise the keyboard again.
  it.each([
    ['gives it back to the picker field that had it', true, true],
    ['leaves a field taking typing alone, or its keyboard would come up', false, false],
  ])('takes the focus into a picker as it opens, and once Escape closed it %s', async (_case, readOnly, given) => {
    keepKeysInLayers();
    const field = document.body.appendChild(document.createElement('input'));
    field.readOnly = readOnly;
    field.focus();
    const picked = pickFromList({ items: ['一号工地', '二号工地'] });
    await flushPromises();
    // The focus moves into the popup no earlier than its rendering, so the test waits one frame
    // beyond the flush.
    await nextFrame();
    expect(document.activeElement?.closest('.van-popup')).not.toBeNull();

    // Must be cancelable, or preventDefault() would have no effect and defaultPrevented would stay
    // false.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    document.activeElement!.dispatchEvent(escape);
    await expect(picked).resolves.toBeNull();
    expect([escape.defaultPrevented, document.activeElement === field]).toEqual([true, given]);

    // With no layer open, Escape is not taken, so the page can still use it for something else.
    const unused = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    field.dispatchEvent(unused);
    expect(unused.defaultPrevented).toBe(false);
  });

  // A leftover entry would swallow the next back without any visible effect. After a removal by
  // hand and a confirmed pick, the stack must report that nothing is left to close.
  it('forgets a picker once it has answered, and a layer its own controls closed', async () => {
    const removeDialog = openLayer(() => undefined);
    removeDialog();
    const picked = pickFromList({ items: ['一号工地', '二号工地'] });
    await flushPromises();
    await click(document.querySelector('.van-picker__confirm'));
    await expect(picked).resolves.toBe(0);
    expect(closeTopLayer()).toBe(false);
  });
});

describe('photo size on the device', () => {
  // The longer side is brought down to 1920 and the other follows: 3024 × 1920 / 4032 = 1440. A
  // side of exactly 1920 is left as it is. For 20000 × 10 the short side comes to 0.96 and ends as
  // 1, since a picture of height 0 could not be drawn.
  it.each([
    { size: [4032, 3024], fitted: { width: 1920, height: 1440, scaled: true } },
    { size: [3024, 4032], fitted: { width: 1440, height: 1920, scaled: true } },
    { size: [1920, 1080], fitted: { width: 1920, height: 1080, scaled: false } },
    { size: [800, 600], fitted: { width: 800, height: 600, scaled: false } },
    { size: [20000, 10], fitted: { width: 1920, height: 1, scaled: true } },
  ])('fits $size within 1920 px as $fitted', ({ size, fitted }) => {
    expect(fitWithin(size[0] as number, size[1] as number, 1920)).toEqual(fitted);
  });

  // Joins text and byte lists into one array: strings are encoded as UTF-8, number lists are taken
  // as they are.
  const head = (...parts: (string | number[])[]) => new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...new TextEncoder().encode(part)] : part)));
  // The extension follows the leading bytes when the two disagree. A name that already suits the
  // kind keeps its spelling, as with .JPEG, and a name without an extension is not given one.
  it.each([
    ['a PNG named as a JPEG', head([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'saved.jpg', 'saved.png'],
    ['a WebP named as a JPEG', head('RIFF', [0, 0, 0, 0], 'WEBP'), 'chat.JPG', 'chat.webp'],
    ['a JPEG of another of its extensions', head([0xff, 0xd8, 0xff, 0xe0]), 'IMG_0001.JPEG', 'IMG_0001.JPEG'],
    ['a PNG without extension', head([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'photo', 'photo'],
  ])('sends a small picture as picked, under a name its bytes bear out: %s', async (_case, bytes, name, sent) => {
    // Reports 800 × 600, which is below the limit, so no scaling takes place and only the name can
    // change.
    vi.stubGlobal('createImageBitmap', vi.fn(async () => ({ width: 800, height: 600, close: () => undefined })));
    try {
      const picked = new File([bytes], name);
      const file = await compressImage(picked);
      expect(file.name).toBe(sent);
      // When the name needs no change, the very same File object comes back, not a copy.
      if (sent === name) expect(file).toBe(picked);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // Decoding is tried in two ways. The bitmap decoder fails in both cases, so the picture element
  // decides: if it can decode, the photo is kept as picked, otherwise UnreadableImage is thrown.
  it.each([
    ['keeps a photo the picture element decodes when the bitmap decoder refuses it', true],
    ['refuses a photo nothing on the device decodes', false],
  ])('%s', async (_case, pictureDecodes) => {
    vi.stubGlobal('createImageBitmap', vi.fn(() => Promise.reject(new TypeError('imageOrientation'))));
    const decodes = vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(() => (pictureDecodes ? Promise.resolve() : Promise.reject(new Error('EncodingError'))));
    const picked = new File([new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode('ftypheic')])], 'IMG_0001.HEIC', { type: 'image/heic' });
    try {
      if (pictureDecodes) await expect(compressImage(picked)).resolves.toBe(picked);
      else await expect(compressImage(picked)).rejects.toBeInstanceOf(UnreadableImage);
    } finally {
      decodes.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe('clipboard', () => {
  it('falls back to the copy command where the clipboard API is refused', async () => {
    // Defined as a property because navigator.clipboard is read-only and can't simply be assigned.
    // It is configurable so that it can be redefined later.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('insecure')) }, configurable: true });
    const command = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { value: command, configurable: true });
    await expect(copyText('400-100-2000')).resolves.toBe(true);
    expect(command).toHaveBeenCalledWith('copy');
    // The command copies from a temporary textarea, which has to be gone again afterwards.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('downloaded file names', () => {
  // The extended filename* wins over the plain filename and is percent-decoded as UTF-8. If its
  // encoding is broken, as with the cut-off sequence here, the plain name is used. Without either,
  // or without a header, the result is null.
  it.each([
    { header: `inline; filename="_____.pdf"; filename*=UTF-8''%E5%AE%89%E5%85%A8%E8%A7%84%E7%A8%8B.pdf`, name: '安全规程.pdf' },
    { header: 'attachment; filename="plan.docx"', name: 'plan.docx' },
    { header: 'inline; filename=report.pdf', name: 'report.pdf' },
    { header: "inline; filename*=UTF-8''%E0%A4%A; filename=\"x.pdf\"", name: 'x.pdf' },
    { header: 'inline', name: null },
    { header: null, name: null },
  ])('reads $name from $header', ({ header, name }) => {
    expect(dispositionName(header)).toBe(name);
  });
});
