/*
 * Drives the photo and document functions of the attachment service with the device parts mocked:
 * picker, compressor, dialogs, preview, loading indicator and platform name. Two routes lead to
 * the network, and a test must prepare the right one: uploads and downloads go through the stubbed
 * global fetch, deletions and address lookups through the fake service. A picked photo passes from
 * picker to compressor to upload, and its id and local address then join the photo list. The list
 * keeps ids and paths paired by position, which the deletion and rebuilding tests check under
 * answers that arrive late, out of order or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { effectScope } from 'vue';
import { fileRelationDelete, fileRelationFindUrl } from '@quellmark/contract';
import { platformName } from '@/platform/device';
import { showConfirm } from '@/platform/dialog';
import { UnreadableImage, compressImage, pickImage } from '@/platform/image';
import { hideLoading, showLoading } from '@/platform/loading';
import { previewImages } from '@/platform/preview';
import { showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import {
  addPhoto,
  createPhotoList,
  deletePhoto,
  openDocumentById,
  openDocumentByUrl,
  photoIdList,
  previewPhotos,
  rebuildPhotoList,
  showStoredPhotos,
  usePopupPhotoList,
  webViewAddress,
  webViewQuery,
  type PhotoList,
} from '@/service/attachments';
import { writeSession } from '@/session';
import { installFakeService, type FakeService } from '../fakes/service';
import { NoAnswer } from '../fakes/transport';
import { mountFrame } from '../support/frame';

// Vitest hoists these mock calls above the imports, so the service gets the mocks when it loads.
// Spreading the original keeps the module's other exports real where just one function is
// replaced.
vi.mock('@/platform/toast', async (original) => ({ ...(await original<object>()), showToast: vi.fn() }));
vi.mock('@/platform/dialog', () => ({ showConfirm: vi.fn() }));
vi.mock('@/platform/preview', () => ({ previewImages: vi.fn() }));
vi.mock('@/platform/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }));
// UnreadableImage has to stay the real class, because a test rejects with an instance of it and
// the service must recognise that same class.
vi.mock('@/platform/image', async (original) => ({ ...(await original<object>()), pickImage: vi.fn(), compressImage: vi.fn() }));
vi.mock('@/platform/device', async (original) => ({ ...(await original<object>()), platformName: vi.fn(() => 'other') }));

/**
 * One mock serves the whole file. Its recorded calls are cleared before each test, so
 * `mock.calls[0]` is the first request of the running test.
 */
const fetchMock = vi.fn<typeof fetch>();

// The web view's frame must not reach for the addresses these tests make up.
(window as unknown as { happyDOM: { settings: { disableIframePageLoading: boolean } } }).happyDOM.settings.disableIframePageLoading = true;
/**
 * Replaced before each test, so registered answers and recorded requests belong to one test alone.
 */
let service: FakeService;

/** A picked photo, and the smaller copy the device sends in its place. */
function photo(name: string): { picked: File; sent: File } {
  // Name and type are the same for both files, so the size, 900 bytes against 90, is what tells
  // which of the two was sent.
  return { picked: new File(['x'.repeat(900)], name, { type: 'image/jpeg' }), sent: new File(['x'.repeat(90)], name, { type: 'image/jpeg' }) };
}

/** The next upload answers with this body text. */
function uploadAnswers(body: unknown): void {
  // A text goes out as it is, which lets a test answer with something other than JSON. The HTTP
  // status is 200 in either case, so a refusal shows only in the status inside the body.
  fetchMock.mockResolvedValueOnce(new Response(typeof body === 'string' ? body : JSON.stringify(body)));
}

/**
 * The id of the uploaded file is `data` itself, not a field of an object in it.
 */
function stored(id: number) {
  return { status: 200, info: '', data: id };
}

/** Adds a photo through the picker and the upload; resolves with what addPhoto answered. */
async function addAnswered(list: PhotoList, body: unknown, name = 'site.jpg'): Promise<boolean> {
  // Queues one answer each for picker, compressor and fetch. Use it only while the list can add: a
  // full list returns before the picker opens, and the queued answers would go to a later call.
  const { picked, sent } = photo(name);
  vi.mocked(pickImage).mockResolvedValueOnce(picked);
  vi.mocked(compressImage).mockResolvedValueOnce(sent);
  uploadAnswers(body);
  return addPhoto(list);
}

beforeEach(() => {
  localStorage.clear();
  // The upload test expects this token back as its Authorization header.
  writeSession('token', 'tok-7');
  vi.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so without this line the 'ios' set by
  // one test would still hold in the next.
  vi.mocked(platformName).mockReturnValue('other');
  vi.stubGlobal('fetch', fetchMock);
  service = installFakeService();
});

// Runs after a failing test too, so fake timers, the stubbed fetch and leftover markup do not
// reach the next one.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('adding a photo', () => {
  it('uploads the compressed copy at once as multipart with only the token, and keeps its file id', async () => {
    const list = createPhotoList();
    const { picked, sent } = photo('crane.png');
    vi.mocked(pickImage).mockResolvedValueOnce(picked);
    vi.mocked(compressImage).mockResolvedValueOnce(sent);
    uploadAnswers(stored(41));

    await expect(addPhoto(list)).resolves.toBe(true);
    // The compressor gets the very file the picker returned.
    expect(compressImage).toHaveBeenCalledWith(picked);
    const [url, init] = fetchMock.mock.calls[0] ?? [];
    // The doubled slash is expected: the base ends with one, the path starts with one, and they
    // are joined unchanged.
    expect(url).toBe('https://svc.test/api//fileRelation/add');
    expect(init?.method).toBe('POST');
    // An exact match, so a Content-Type would fail it. fetch has to write that header itself for a
    // FormData body, because it carries the boundary between the parts.
    expect(init?.headers).toEqual({ Authorization: 'tok-7' });
    const form = init?.body as FormData;
    expect([...form.keys()]).toEqual(['typeKey', 'file']);
    expect(form.get('typeKey')).toBe('yingxiangRecord');
    // 90 bytes, the compressed copy; the picked file would give 900.
    expect((form.get('file') as File).size).toBe(sent.size);
    expect(list.ids).toEqual([41]);
    expect(list.paths).toHaveLength(1);
    // The form shows the photo from a local object URL and needs no address lookup after an
    // upload.
    expect(list.paths[0]).toMatch(/^blob:/);
    expect(photoIdList(list)).toBe('41');
  });

  // The toast follows `info`: the two rows that carry a text show it for 2000 ms, the other three
  // fail without a word. A status of 200 is not enough for success, since `data` must also be a
  // usable id: null, an empty text and an object are turned down.
  it.each([
    { answer: 'a body that is not JSON', body: '<html>502 Bad Gateway</html>', toast: null },
    { answer: 'a refused token', body: { status: 401, info: '登录已失效，请重新登录', data: null }, toast: '登录已失效，请重新登录' },
    { answer: 'a success without an id', body: { status: 200, info: '', data: null }, toast: null },
    { answer: 'an empty id', body: { status: 200, info: '上传失败', data: '' }, toast: '上传失败' },
    { answer: 'an object instead of an id', body: { status: 200, info: '', data: { id: 3 } }, toast: null },
  ])('adds nothing for $answer', async ({ body, toast }) => {
    const list = createPhotoList();
    await expect(addAnswered(list, body)).resolves.toBe(false);
    expect(list.paths).toEqual([]);
    expect(list.ids).toEqual([]);
    if (toast === null) expect(showToast).not.toHaveBeenCalled();
    else expect(showToast).toHaveBeenCalledWith({ text: toast, duration: 2000 });
    expect(list.canAdd).toBe(true);
  });

  it('shows the reason in a modal with one button when the upload gets no answer', async () => {
    const list = createPhotoList();
    vi.mocked(pickImage).mockResolvedValueOnce(photo('a.jpg').picked);
    vi.mocked(compressImage).mockImplementationOnce(async (file) => file);
    // fetch rejects with a TypeError when no response comes at all. The bodies in the table above
    // did arrive and were judged by their content, which is why this case gets a modal and those a
    // toast or nothing.
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    vi.mocked(showConfirm).mockResolvedValueOnce(true);
    await expect(addPhoto(list)).resolves.toBe(false);
    expect(showConfirm).toHaveBeenCalledWith({ title: '', text: '网络连接失败，图片未能上传', showCancel: false });
    expect(list.ids).toEqual([]);
  });

  it('keeps a file id sent as text as it is', async () => {
    const list = createPhotoList();
    // Ids are not converted to numbers; 'f-88' would become NaN. A number stays a number in the
    // same way, as the first test shows with 41.
    await addAnswered(list, { status: 200, info: '', data: 'f-88' });
    expect(list.ids).toEqual(['f-88']);
  });

  it('does nothing when the picker is cancelled', async () => {
    const list = createPhotoList();
    // null is the picker's answer to a cancel. No compressor answer is queued, since the work has
    // to stop before that step.
    vi.mocked(pickImage).mockResolvedValueOnce(null);
    await expect(addPhoto(list)).resolves.toBe(false);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('holds three photos at most, uploads under way included, and offers the add control again after a deletion', async () => {
    const list = createPhotoList();
    await addAnswered(list, stored(1));
    await addAnswered(list, stored(2));

    // Keeps the resolver of the third upload, so the test decides when the service answers.
    let answerThird: (response: Response) => void = () => undefined;
    vi.mocked(pickImage).mockResolvedValueOnce(photo('3.jpg').picked);
    vi.mocked(compressImage).mockImplementationOnce(async (file) => file);
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answerThird = resolve)));
    const third = addPhoto(list);
    // Lets the picking and compressing promises settle, so that the upload is under way when it is
    // counted.
    await flushPromises();
    // Two ids plus one upload under way make three, so the list is full before the third id
    // exists. Counting ids alone would let a fourth photo in.
    expect(list.uploading).toBe(1);
    expect(list.canAdd).toBe(false);
    await expect(addPhoto(list)).resolves.toBe(false);
    // Two calls came from addAnswered and one from the third photo; the fourth attempt was turned
    // away before the picker opened.
    expect(pickImage).toHaveBeenCalledTimes(3);

    answerThird(new Response(JSON.stringify(stored(3))));
    await expect(third).resolves.toBe(true);
    expect(list.ids).toEqual([1, 2, 3]);
    // The third photo has moved from `uploading` to `ids`, 3 + 0 in place of 2 + 1, so the list
    // stays full.
    expect(list.canAdd).toBe(false);

    vi.mocked(showConfirm).mockResolvedValueOnce(true);
    service.fake.on(fileRelationDelete, { status: 200, info: '', data: null });
    await deletePhoto(list, 0);
    expect(list.canAdd).toBe(true);
  });
});

describe('previewing and deleting form photos', () => {
  async function threePhotos(): Promise<PhotoList> {
    const list = createPhotoList();
    // Added one after another, so the queued mock answers cannot mix and ids 1, 2, 3 sit at
    // indexes 0, 1, 2.
    for (const id of [1, 2, 3]) await addAnswered(list, stored(id), `${id}.jpg`);
    return list;
  }

  it('previews every photo of the form from the tapped one', async () => {
    const list = await threePhotos();
    previewPhotos(list, 2);
    // The index counts from zero, so 2 opens the preview at the third photo.
    expect(previewImages).toHaveBeenCalledWith([...list.paths], 2);
  });

  it('asks first and does nothing on "再看看"', async () => {
    const list = await threePhotos();
    // false is the answer of the cancel button, here "再看看"; no request may have gone out by then.
    vi.mocked(showConfirm).mockResolvedValueOnce(false);
    await expect(deletePhoto(list, 1)).resolves.toBe(false);
    expect(showConfirm).toHaveBeenCalledWith({ title: '提示', text: '确定要删除这张图片吗？', cancelText: '再看看', confirmText: '再见' });
    expect(service.fake.requests).toEqual([]);
    expect(list.ids).toEqual([1, 2, 3]);
  });

  // Whether an answer came decides, not its status: a 403 takes the photo out of the form just as
  // a 200 does, and only a missing answer keeps it.
  it.each([
    { answer: 'a success', reply: { status: 200, info: '', data: null }, removed: true },
    { answer: 'a refusal', reply: { status: 403, info: '只能删除自己上传的文件', data: null }, removed: true },
    { answer: 'no answer', reply: new NoAnswer(), removed: false },
  ])('after $answer removes the second of three photos from both lists: $removed', async ({ reply, removed }) => {
    const list = await threePhotos();
    // Copied beforehand, because deletePhoto changes the list itself.
    const paths = [...list.paths];
    vi.mocked(showConfirm).mockResolvedValueOnce(true);
    service.fake.on(fileRelationDelete, reply);
    await expect(deletePhoto(list, 1)).resolves.toBe(removed);
    // Index 1 holds id 2, and it is the id that travels, in the query field `ids`.
    expect(new URL(service.fake.sent(fileRelationDelete)[0]?.url ?? '').searchParams.get('ids')).toBe('2');
    if (removed) {
      expect(list.ids).toEqual([1, 3]);
      expect(list.paths).toEqual([paths[0], paths[2]]);
    } else {
      expect(list.ids).toEqual([1, 2, 3]);
      expect(list.paths).toEqual(paths);
    }
  });

  it('removes the photo that was tapped even when an earlier one went while the service answered', async () => {
    const list = await threePhotos();
    const paths = [...list.paths];
    // The held answer goes to the first delete request, the one for id 3. The request for id 1
    // then gets the ready answer registered below.
    const slow = service.fake.hold(fileRelationDelete);
    service.fake.on(fileRelationDelete, { status: 200, info: '', data: null });
    // Set for every call, because both deletions ask.
    vi.mocked(showConfirm).mockResolvedValue(true);
    const third = deletePhoto(list, 2);
    // The request for id 3 must be out before the second deletion starts, or the held answer would
    // go to id 1.
    await slow.sent;
    await deletePhoto(list, 0);
    slow.release({ status: 200, info: '', data: null });
    await third;
    // Index 2 was right when the list was [1, 2, 3]. Once photo 1 is gone the list is [2, 3] and
    // that index points past its end, so a removal by the old index would leave photo 3 in place.
    // The photo has to be found again after the answer.
    expect(list.ids).toEqual([2]);
    expect(list.paths).toEqual([paths[1]]);
  });
});

describe('stored photos of an id list', () => {
  // The id is part of the address, so the previewed addresses show which lookups arrived and in
  // what order.
  const urlAnswer = (id: string) => ({ status: 200, info: '', data: { url: `https://files.test/${id}.jpg` } });

  it('says "未上传图片" for an empty list and asks nothing', async () => {
    await showStoredPhotos('');
    expect(showToast).toHaveBeenCalledWith({ text: '未上传图片', duration: 1000 });
    expect(service.fake.requests).toEqual([]);
    expect(previewImages).not.toHaveBeenCalled();
  });

  it('looks every file up at once and after 1000 ms previews what arrived, in the order it arrived', async () => {
    // Must come before the call, so that the 1000 ms wait runs on the fake clock.
    vi.useFakeTimers();
    const held = ['5', '6', '7'].map(() => service.fake.hold(fileRelationFindUrl));
    const shown = showStoredPhotos('5,6,7');
    // All three requests are out while none is answered, which shows that no lookup waits for
    // another.
    await Promise.all(held.map((hold) => hold.sent));
    expect(service.fake.sent(fileRelationFindUrl).map((request) => new URL(request.url).searchParams.get('id'))).toEqual(['5', '6', '7']);

    // File 7 arrives at 0 ms and file 5 at 400 ms. At 400 + 599 = 999 ms nothing is shown yet, and
    // one millisecond later the preview opens with 7 before 5, leaving out 6, which is still
    // unanswered.
    held[2]?.release(urlAnswer('7'));
    await vi.advanceTimersByTimeAsync(400);
    held[0]?.release(urlAnswer('5'));
    await vi.advanceTimersByTimeAsync(599);
    expect(previewImages).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(previewImages).toHaveBeenCalledWith(['https://files.test/7.jpg', 'https://files.test/5.jpg']);

    // An answer after the deadline is dropped; it must not open a second preview over the first.
    held[1]?.release(urlAnswer('6'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(previewImages).toHaveBeenCalledTimes(1);
  });
});

describe('a picture the device cannot read', () => {
  it('is not sent: the form says so and keeps its place for another', async () => {
    const list = createPhotoList();
    vi.mocked(pickImage).mockResolvedValueOnce(photo('IMG_0001.HEIC').picked);
    // The compressor is where an unreadable picture comes to light, so the failure falls between
    // picking and uploading.
    vi.mocked(compressImage).mockRejectedValueOnce(new UnreadableImage());
    await expect(addPhoto(list)).resolves.toBe(false);
    expect(showToast).toHaveBeenCalledWith({ text: '无法读取该图片，请选择JPG或PNG格式的照片', duration: 2000 });
    expect(fetchMock).not.toHaveBeenCalled();
    // The failed photo leaves no id behind and no count in `uploading`, which would otherwise hold
    // one of the three places for good.
    expect([list.ids, list.uploading, list.canAdd]).toEqual([[], 0, true]);
  });
});

describe('letting go of the pictures of a form gone', () => {
  // The released addresses in the order of release, so a double release would show as a repeated
  // entry.
  const revoked = () => vi.mocked(URL.revokeObjectURL).mock.calls.map(([address]) => address);
  beforeEach(() => {
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  });
  // clearAllMocks does not undo a spy, so the real function is put back here.
  afterEach(() => vi.mocked(URL.revokeObjectURL).mockRestore());

  it('releases the photos taken in a form when the form goes, and adds none that arrive later', async () => {
    const scope = effectScope();
    // The list has to be created inside the scope, since its clean-up is tied to the scope that is
    // active at that moment. `run` is typed as possibly undefined because a stopped scope runs
    // nothing.
    const list = scope.run(() => createPhotoList())!;
    await addAnswered(list, stored(1));
    const [taken] = list.paths;
    const late = photo('late.jpg');
    vi.mocked(pickImage).mockResolvedValueOnce(late.picked);
    vi.mocked(compressImage).mockResolvedValueOnce(late.sent);
    let answerUpload: (response: Response) => void = () => undefined;
    fetchMock.mockReturnValueOnce(new Promise((resolve) => (answerUpload = resolve)));
    const adding = addPhoto(list);
    await flushPromises();
    // The form goes while the second upload is still open. The first photo's address is released
    // at once, without waiting for that upload.
    scope.stop();
    expect(revoked()).toEqual([taken]);
    answerUpload(new Response(JSON.stringify(stored(2))));
    // The service did store file 2, yet addPhoto answers false and the list stays as it was: its
    // clean-up has already run and would not release another address.
    await expect(adding).resolves.toBe(false);
    expect(list.ids).toEqual([1]);
  });

  it('releases the last popup’s photos when a popup opens afresh, and the current ones when its screen goes', async () => {
    const scope = effectScope();
    // `photos` is a ref, read afresh at each use below, so the test sees whichever list is current
    // after `renew`.
    const { photos, renew } = scope.run(() => usePopupPhotoList())!;
    await addAnswered(photos.value, stored(1));
    const first = photos.value.paths[0];
    renew();
    expect(revoked()).toEqual([first]);
    expect(photos.value.ids).toEqual([]);
    await addAnswered(photos.value, stored(2));
    const second = photos.value.paths[0];
    scope.stop();
    // Stopping the scope adds only the second address. The first was released by `renew` and must
    // not be released again.
    expect(revoked()).toEqual([first, second]);
  });
});

describe('rebuilding a form photo list', () => {
  it('keeps ids and addresses paired by position whatever order the lookups answer in', async () => {
    const list = createPhotoList();
    const held = [0, 1, 2, 3].map(() => service.fake.hold(fileRelationFindUrl));
    const rebuilt = rebuildPhotoList(list, '15,16,17,18');
    // Ids and empty paths are in place before any lookup answers. The empty text holds the
    // position of an address still to come, and the ids stay texts, as they stood in the list.
    expect(list.ids).toEqual(['15', '16', '17', '18']);
    expect(list.paths).toEqual(['', '', '', '']);
    await Promise.all(held.map((hold) => hold.sent));

    // The answers come in the order 18, 16, 15, 17. Each address has to land at the index of its
    // id; appending on arrival would pair id 15 with the picture of 18.
    held[3]?.release({ status: 200, info: '', data: { url: 'https://f/18' } });
    held[1]?.release({ status: 200, info: '', data: { url: 'https://f/16' } });
    await flushPromises();
    expect(list.paths).toEqual(['', 'https://f/16', '', 'https://f/18']);
    held[0]?.release({ status: 200, info: '', data: { url: 'https://f/15' } });
    held[2]?.release({ status: 200, info: '', data: { url: 'https://f/17' } });
    await rebuilt;
    expect(list.paths).toEqual(['https://f/15', 'https://f/16', 'https://f/17', 'https://f/18']);
    expect(photoIdList(list)).toBe('15,16,17,18');
    // Four stored photos exceed the limit of three. They are all kept, and only adding more is
    // closed.
    expect(list.canAdd).toBe(false);
  });

  it('leaves out a photo deleted since, and keeps the place of one whose lookup got no answer', async () => {
    const list = createPhotoList();
    const held = [0, 1, 2].map(() => service.fake.hold(fileRelationFindUrl));
    const rebuilt = rebuildPhotoList(list, '15,16,17');
    await Promise.all(held.map((hold) => hold.sent));
    held[2]?.release({ status: 200, info: '', data: { url: 'https://f/17' } });
    // A 404 is an answer, so photo 15 leaves both lists. NoAnswer says nothing about the file, so
    // 16 stays with an empty path.
    held[0]?.release({ status: 404, info: '文件不存在', data: null });
    held[1]?.release(new NoAnswer());
    await rebuilt;
    // Removing index 0 shifts the rest down together, and 17 keeps its own address although it was
    // filled in at index 2.
    expect(list.paths).toEqual(['', 'https://f/17']);
    expect(photoIdList(list)).toBe('16,17');
    expect(list.canAdd).toBe(true);
  });
});

describe('opening documents', () => {
  // A function, because the body of a Response can be read only once.
  const blobAnswer = () => new Response(new Blob(['%PDF-1.4'], { type: 'application/pdf' }));

  it('by file id downloads the looked-up file and hands it to the opener', async () => {
    service.fake.on(fileRelationFindUrl, { status: 200, info: '', data: { url: 'https://svc.test/files/abc/规程.pdf?sig=1' } });
    fetchMock.mockResolvedValueOnce(blobAnswer());
    // window.open returns null for a blocked popup; a window stands for the successful case.
    const opened = vi.spyOn(window, 'open').mockReturnValue(window);
    await openDocumentById(9);
    // The looked-up address goes to fetch as the service sent it, with its Chinese characters
    // unencoded. Opening by URL does encode them, as a test below shows.
    expect(fetchMock.mock.calls[0]?.[0]).toBe('https://svc.test/files/abc/规程.pdf?sig=1');
    expect(opened.mock.calls[0]?.[0]).toMatch(/^blob:/);
    expect(showToast).not.toHaveBeenCalled();
  });

  it('by file id does nothing when the lookup brings no address', async () => {
    service.fake.on(fileRelationFindUrl, { status: 403, info: '无权查看', data: null });
    await openDocumentById(9);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    { how: 'by file id', open: () => openDocumentById(9) },
    { how: 'by URL', open: () => openDocumentByUrl('https://svc.test/files/a.pdf?x=1&y=2#page=2', 2048) },
  ])('on iOS $how shows the whole address in the web view screen', async ({ open }) => {
    vi.mocked(platformName).mockReturnValue('ios');
    // Needed by the first row alone; opening by URL has the address already.
    service.fake.on(fileRelationFindUrl, { status: 200, info: '', data: { url: 'https://svc.test/files/a.pdf?x=1&y=2#page=2' } });
    const frame = mountFrame();
    await frame.stack.restartAt(Route.explain);
    await open();
    await flushPromises();
    expect(frame.topRoute()).toBe(Route.webView);
    // The address travels as a route parameter, so its own `?`, `&` and `#` must survive that.
    // Left unescaped, `&y=2` and `#page=2` could be cut off.
    expect(frame.topScreen().get('iframe').attributes('src')).toBe('https://svc.test/files/a.pdf?x=1&y=2#page=2');
    expect(fetchMock).not.toHaveBeenCalled();
    frame.wrapper.unmount();
  });

  it('by URL encodes what a URL cannot hold, downloads under "文件下载中" and opens the file', async () => {
    fetchMock.mockResolvedValueOnce(blobAnswer());
    const opened = vi.spyOn(window, 'open').mockReturnValue(window);
    await openDocumentByUrl('https://svc.test/files/安全 规程.pdf?name=a%20b', 1024);
    expect(showLoading).toHaveBeenCalledWith('文件下载中');
    // The space and the Chinese characters are encoded, while the `%20` already in the query
    // stays. Encoding every percent sign would make it `%2520` and ask for another name.
    expect(fetchMock.mock.calls[0]?.[0]).toBe('https://svc.test/files/%E5%AE%89%E5%85%A8%20%E8%A7%84%E7%A8%8B.pdf?name=a%20b');
    expect(hideLoading).toHaveBeenCalled();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('by URL shows a file without a size in the image preview', async () => {
    fetchMock.mockResolvedValueOnce(new Response(new Blob(['jpeg'], { type: 'image/jpeg' })));
    // A null size is what sends the file to the image preview; the tests that give a number reach
    // the opener.
    await openDocumentByUrl('https://svc.test/files/p.jpg', null);
    expect(vi.mocked(previewImages).mock.calls[0]?.[0]).toEqual([expect.stringMatching(/^blob:/)]);
  });

  // fetch resolves for a 403 as for any other response, so the HTTP status must be looked at here.
  // Otherwise the error text would be opened as the document.
  it.each([
    { failure: 'no answer', answer: () => fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')) },
    { failure: 'an expired link', answer: () => fetchMock.mockResolvedValueOnce(new Response('链接已过期', { status: 403 })) },
  ])('by URL says "下载出错！" after $failure and hides the indicator', async ({ answer }) => {
    answer();
    await openDocumentByUrl('https://svc.test/files/a.pdf', 10);
    expect(hideLoading).toHaveBeenCalled();
    expect(showToast).toHaveBeenCalledWith('下载出错！');
  });

  it('by URL says "文件打开失败！" when the opener cannot take the file', async () => {
    fetchMock.mockResolvedValueOnce(blobAnswer());
    // The download has succeeded by now and only the opening fails, hence a different message from
    // the one for a failed download.
    vi.spyOn(window, 'open').mockImplementation(() => {
      throw new Error('blocked');
    });
    await openDocumentByUrl('https://svc.test/files/a.pdf', 10);
    expect(showToast).toHaveBeenCalledWith('文件打开失败！');
  });
});

describe('web view address', () => {
  it.each([
    { link: 'https://svc.test/files/a.pdf?x=1&y=2#top', shown: 'https://svc.test/files/a.pdf?x=1&y=2#top' },
    { link: 'http://192.168.1.20:8080/files/b.pdf', shown: 'http://192.168.1.20:8080/files/b.pdf' },
    { link: 'https://svc.test/files/%E8%A7%84%E7%A8%8B.pdf', shown: 'https://svc.test/files/%E8%A7%84%E7%A8%8B.pdf' },
    { link: 'javascript:alert(document.cookie)', shown: null },
    { link: 'JAVASCRIPT:alert(1)', shown: null },
    { link: 'data:text/html,<script>alert(1)</script>', shown: null },
    { link: 'file:///etc/passwd', shown: null },
    { link: '/files/relative.pdf', shown: null },
    { link: '', shown: null },
  ])('receives the whole of $link and shows $shown', ({ link, shown }) => {
    // Builds the route parameter and reads it back, as the screen does. Absolute http and https
    // addresses come through unchanged; other schemes in any letter case, relative paths and the
    // empty text give null.
    expect(webViewAddress(webViewQuery(link).link)).toBe(shown);
  });

  it('decodes once, so an address that holds escapes arrives with them', () => {
    // The `%26` travels as `%2526`, and one decoding restores it. A second decoding would give
    // `q=&x` and turn one parameter into two.
    expect(webViewAddress(encodeURIComponent('https://h/a?q=%26x'))).toBe('https://h/a?q=%26x');
    // A cut-off escape makes decodeURIComponent throw; the result has to be null rather than an
    // error in the screen.
    expect(webViewAddress('%E0%A4%A')).toBeNull();
  });

  it('shows a refused link as a message, never in the frame', async () => {
    const frame = mountFrame();
    await frame.stack.restartAt(Route.explain);
    // Opens the real screen with the parameter, which shows that the screen acts on the null and
    // does not just receive it.
    await frame.stack.open(Route.webView, webViewQuery('javascript:alert(1)'));
    expect(frame.topScreen().find('iframe').exists()).toBe(false);
    expect(frame.topScreen().text()).toContain('无法打开该地址');
    frame.wrapper.unmount();
  });
});

