/*
 * Checks the small platform services by what the user or the browser would notice: toast and
 * dialog texts in the document, log lines, prevented events, opened tabs and saved names. Services
 * that take their surroundings as arguments, such as the lifecycle log and the silencing of
 * transport failures, get bare event targets and need no real page. The others run against the
 * test document, with spies where a real call would open a window or start a download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createApp } from 'vue';
import { platformName } from '@/platform/device';
import { showConfirm } from '@/platform/dialog';
import { openDocument } from '@/platform/files';
import { logAppLifecycle } from '@/platform/lifecycle';
import { previewImages } from '@/platform/preview';
import { showToast } from '@/platform/toast';
import { TransportFailure, silenceTransportFailures } from '@/service';

describe('toast', () => {
  // Real timers must come back even after a failed assertion, or the waits in later tests would
  // stand still.
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  // Skips toasts that are hidden or fading out, since those may still be in the document. Gives
  // undefined when none is visible.
  const shownText = () => document.querySelector<HTMLElement>('.van-toast:not([style*="display: none"]):not(.van-fade-leave-active) .van-toast__text')?.textContent;

  it('stays 1500 ms unless told otherwise, and a new toast replaces the shown one', async () => {
    vi.useFakeTimers();
    showToast('保存失败');
    // The first toast fetches Vant's toast.
    await vi.waitFor(() => expect(shownText()).toBe('保存失败'), { timeout: 5000 });
    // Asks for 3000 ms but is replaced well before that. The last toast then has to go after its
    // own 1500 ms, untouched by this longer time.
    showToast({ text: '保存成功', icon: 'success', duration: 3000 });
    await flushPromises();
    expect(document.querySelectorAll('.van-toast')).toHaveLength(1);
    expect(shownText()).toBe('保存成功');
    expect(document.querySelector('.van-toast--success')).not.toBeNull();

    showToast('稍后再试');
    // Heard as well as seen: the text goes to the one status region.
    await flushPromises();
    // One region with just the latest text: a second region, or text left over from before, would
    // be read out as well.
    expect([...document.querySelectorAll('[role="status"]')].map((region) => region.textContent)).toEqual(['稍后再试']);
    // The two steps pin the limit exactly: still shown at 1499 ms, gone at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(shownText()).toBe('稍后再试');
    await vi.advanceTimersByTimeAsync(1);
    expect(shownText()).toBeUndefined();
  });
});

describe('confirmation dialog', () => {
  it.each([
    { button: '.van-dialog__confirm', answer: true },
    { button: '.van-dialog__cancel', answer: false },
  ])('answers $answer for $button, with the texts given', async ({ button, answer }) => {
    const asked = showConfirm({ title: '提示', text: '确定要删除这张图片吗？', confirmText: '再见', cancelText: '再看看' });
    await flushPromises();
    // This group does not empty the body, so dialogs of earlier cases may remain. The last one is
    // the one just opened.
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1);
    expect(dialog?.querySelector('.van-dialog__message')?.textContent).toBe('确定要删除这张图片吗？');
    expect([dialog?.querySelector('.van-dialog__confirm')?.textContent, dialog?.querySelector('.van-dialog__cancel')?.textContent]).toEqual(['再见', '再看看']);
    dialog?.querySelector<HTMLElement>(button)?.click();
    await expect(asked).resolves.toBe(answer);
  });

  it('offers no cancel when told so', async () => {
    const asked = showConfirm({ title: '提示', text: '上传失败', showCancel: false });
    await flushPromises();
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1);
    // Even with a single button the answer is still true on confirm, so callers can treat a notice
    // like a question.
    expect(dialog?.querySelector('.van-dialog__cancel')).toBeNull();
    dialog?.querySelector<HTMLElement>('.van-dialog__confirm')?.click();
    await expect(asked).resolves.toBe(true);
  });
});

describe('device', () => {
  // An iPad can report itself as a Macintosh, so the agent text alone is not enough. The same text
  // counts as ios with 5 touch points and as other with 0.
  it.each([
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', touch: 5, name: 'ios' },
    { agent: 'Mozilla/5.0 (iPad; CPU OS 15_0 like Mac OS X)', touch: 5, name: 'ios' },
    { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', touch: 5, name: 'ios' },
    { agent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', touch: 0, name: 'other' },
    { agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', touch: 5, name: 'other' },
  ])('takes $agent with $touch touch points for $name', ({ agent, touch, name }) => {
    expect(platformName(agent, touch)).toBe(name);
  });
});

describe('app lifecycle log', () => {
  it('writes the launch, then every show and hide of the page', () => {
    const log = vi.fn();
    let state: DocumentVisibilityState = 'visible';
    // A bare event target is enough, because the log needs just the event and visibilityState. The
    // getter reads the variable, so changing state before each event is what the listener sees.
    const doc = new EventTarget() as Document;
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const stop = logAppLifecycle(doc, log);
    state = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    stop();
    // Sent after stop(), so it must leave no line. That is why three entries are expected and not
    // four.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(log.mock.calls.flat()).toEqual(['App Launch', 'App Hide', 'App Show']);
  });
});

describe('transport failures left unhandled', () => {
  it('are silenced in promise chains and in component handlers; other errors still surface', () => {
    const win = new EventTarget() as Window;
    const app = createApp({ render: () => null });
    const earlier = vi.fn();
    // Set before silencing, so that the handler put in place afterwards has an earlier one to pass
    // other errors on to.
    app.config.errorHandler = earlier;
    silenceTransportFailures(app, win);

    // Builds the event by hand with its reason attached. It is cancelable because the silencing
    // shows itself through defaultPrevented.
    const rejection = (reason: unknown) => Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    const failure = rejection(new TransportFailure(new Error('offline')));
    const other = rejection(new Error('bug'));
    win.dispatchEvent(failure);
    win.dispatchEvent(other);
    expect([failure.defaultPrevented, other.defaultPrevented]).toEqual([true, false]);

    // Calls the handler directly, as Vue would for an error in a click handler. The transport
    // failure stops there, and just the other error reaches the earlier handler.
    app.config.errorHandler?.(new TransportFailure('offline'), null, 'click');
    app.config.errorHandler?.(new Error('bug'), null, 'click');
    expect(earlier.mock.calls.map(([error]) => (error as Error).message)).toEqual(['bug']);
  });
});

describe('document opener', () => {
  // Being a picture is not enough for a tab: HEIC is saved like the Word document. A blob without
  // a type is saved too.
  it.each([
    ['a PDF', 'application/pdf', '制度.pdf', 'tab'],
    ['a picture', 'image/jpeg', '现场.jpg', 'tab'],
    ['a phone camera’s HEIC picture', 'image/heic', 'IMG_0001.HEIC', 'download'],
    ['a Word document', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', '安全管理制度.docx', 'download'],
    ['a file of no known type', '', '附件.bin', 'download'],
  ])('shows %s in a tab only when the browser shows its kind, else saves it under its name', (_case, type, name, way) => {
    // Returns an object because window.open gives null when the browser blocks the window, and the
    // tab cases need an opening that succeeded.
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    const saved: string[] = [];
    // A function and not an arrow, since the download name is read from the anchor that was
    // clicked, through this.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push(this.download);
    });
    try {
      expect(openDocument(new Blob(['x'], { type }), name)).toBe(true);
      // Both sides are checked in each case: a tab without any saved file, or one saved file under
      // the given name without a tab.
      expect([open.mock.calls.length, saved]).toEqual(way === 'tab' ? [1, []] : [0, [name]]);
    } finally {
      open.mockRestore();
      click.mockRestore();
    }
  });
});

describe('image preview', () => {
  it('names its close mark and its pictures', async () => {
    const closed = vi.fn();
    previewImages(['/files/a.png', '/files/b.png'], 0, closed);
    // Polled, because the preview need not be in the document right after the call. The label and
    // the numbered texts give a screen reader something to say for an icon and for pictures
    // without captions.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__close-icon')?.getAttribute('aria-label')).toBe('关闭'));
    expect([...document.querySelectorAll('.van-image-preview__image img')].map((image) => image.getAttribute('alt'))).toEqual(['图片 1/2', '图片 2/2']);
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')!.click();
    await vi.waitFor(() => expect(closed).toHaveBeenCalled());
  });
});
