// Photos and documents stored on the service: the one way screens add a photo to a form, show
// and delete a form's photos, show the stored photos of a record, and open a stored document.
//
//   const photos = createPhotoList();                 // in a form's setup; released when the form goes
//   const { photos, renew } = usePopupPhotoList();    // a popup's, new at each opening
//   <PhotoListGrid :photos="photos" label="影像记录:" />  // the grid that adds, previews and deletes through these
//   body.imgId = photoIdList(photos);                 // on submission
//   void rebuildPhotoList(photos, record.imgId);      // a form that edits a stored record
//   addStoredPhotos(photos, journal.sceneImgUrl);     // stored photos whose addresses came along
//   void showStoredPhotos(item.imgId);                // "查看" of a stored check item
//   void openDocumentById(entry.fileId);              // library entries
//   void openDocumentByUrl(file.url, file.size);      // education documents
//
// Every operation settles normally: a failure is shown to the user (or stays silent where that is
// the rule) and never rejects, so a screen can call them with `void`.

import { getCurrentScope, onScopeDispose, reactive, shallowRef, type ShallowRef } from 'vue';
import {
  ATTACHMENT_KIND,
  UPLOAD_FILE_FIELD,
  UPLOAD_KIND_FIELD,
  fileRelationAdd,
  fileRelationDelete,
  fileRelationFindUrl,
  Status,
  type FileId as StoredFileId,
} from '@quellmark/contract';
import { platformName } from '@/platform/device';
import { showConfirm } from '@/platform/dialog';
import { DownloadFailure, UploadFailure, downloadFile, downloadWithNotices, openDocument, uploadFile } from '@/platform/files';
import { UnreadableImage, compressImage, pickImage } from '@/platform/image';
import { hideLoading, showLoading } from '@/platform/loading';
import { open, type ScreenQuery } from '@/platform/navigation';
import { previewImages } from '@/platform/preview';
import { INFO_TOAST_MS, showToast } from '@/platform/toast';
import { Route } from '@/routeNames';
import { readSession } from '@/session';
import { call, dataIn, infoOf, isTransportFailure, statusOf, useClient } from '.';

/** A file id as an upload answered it, or as read from an attachment id list; kept, joined and sent back, never interpreted. */
export type FileId = StoredFileId | string;
/** The most photos a form holds. */
export const PHOTO_LIMIT = 3;
/** The refusal of a save while one of its photos is still being uploaded: it would go without it. */
export const UPLOADING_INFO = '图片上传中，请稍候';
/** A picked file the device cannot show (a HEIC photo in most Android browsers): nobody on such a device could see it either. */
export const UNREADABLE_IMAGE_INFO = '无法读取该图片，请选择JPG或PNG格式的照片';
/** How long the stored photos of a record are looked up before the preview opens, in milliseconds. */
export const STORED_PHOTOS_WAIT = 1000;

/**
 * A form's photos: the picture addresses (for display and preview) and the file ids (for the
 * payload), two lists of equal length paired by position. A stored photo whose address has not
 * arrived yet has the empty text as its address. Change it only through the functions below.
 */
export interface PhotoList {
  readonly paths: readonly string[];
  readonly ids: readonly FileId[];
  /** Photos picked and still being uploaded; they count towards the limit. */
  readonly uploading: number;
  /** Whether the form offers its add control: fewer than `PHOTO_LIMIT` photos, uploads included. */
  readonly canAdd: boolean;
}

interface Slot {
  path: string;
  id: FileId;
}

interface PhotoState {
  slots: Slot[];
  uploading: number;
  /** Set once the form is gone: the pictures made on the device are let go, and any made later at once. */
  released: boolean;
}

const states = new WeakMap<PhotoList, PhotoState>();

function stateOf(list: PhotoList): PhotoState {
  const state = states.get(list);
  if (!state) throw new TypeError('Not a photo list made by createPhotoList');
  return state;
}

/**
 * A new, empty form photo list; its fields are reactive. Made in a component's setup, it is
 * released when the component goes.
 */
export function createPhotoList(): PhotoList {
  const state = reactive<PhotoState>({ slots: [], uploading: 0, released: false });
  const list: PhotoList = {
    get paths() {
      return state.slots.map((slot) => slot.path);
    },
    get ids() {
      return state.slots.map((slot) => slot.id);
    },
    get uploading() {
      return state.uploading;
    },
    get canAdd() {
      return state.slots.length + state.uploading < PHOTO_LIMIT;
    },
  };
  states.set(list, state);
  if (getCurrentScope()) onScopeDispose(() => releasePhotoList(list));
  return list;
}

/**
 * Lets go of the pictures a form's photos were shown from on the device (each a scaled copy of
 * up to a few megabytes, held until the page is closed otherwise), once the form is gone. An
 * upload still on its way when the form went adds nothing to it.
 */
export function releasePhotoList(list: PhotoList): void {
  const state = stateOf(list);
  if (state.released) return;
  state.released = true;
  for (const slot of state.slots) if (slot.path.startsWith('blob:')) URL.revokeObjectURL(slot.path);
}

/**
 * The photo list of a popup that starts afresh at each opening: `renew()` releases the last
 * one and puts a new one in its place; the last is released when the component goes.
 */
export function usePopupPhotoList(): { photos: Readonly<ShallowRef<PhotoList>>; renew: () => void } {
  const photos = shallowRef(createPhotoList());
  onScopeDispose(() => releasePhotoList(photos.value));
  return {
    photos,
    renew() {
      releasePhotoList(photos.value);
      photos.value = createPhotoList();
    },
  };
}

/** Appends stored photos whose addresses are already known, each address with its file id, in order. */
export function addStoredPhotos(list: PhotoList, photos: readonly { id: FileId; url: string }[]): void {
  const state = stateOf(list);
  for (const photo of photos) state.slots.push({ path: photo.url, id: photo.id });
}

/** The form's file ids as an attachment id list: joined by "," with nothing else; "" for none. */
export function photoIdList(list: PhotoList): string {
  return list.ids.join(',');
}

/** The file ids of an attachment id list, in order; empty pieces are left out. */
export function splitIdList(idList: string): string[] {
  return idList.split(',').filter((id) => id !== '');
}

function isFileId(value: unknown): value is FileId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** `data.url` of a `/fileRelation/findUrl` answer, or null when it holds none. */
function urlOf(answer: unknown): string | null {
  const data = dataIn(answer);
  const url = typeof data === 'object' && data !== null ? (data as { url?: unknown }).url : undefined;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** A file's address as looked up: the address, the file gone from the service, or no address (no answer, or none given). */
type Lookup = { url: string } | 'gone' | null;

async function lookUp(id: FileId): Promise<Lookup> {
  let answer: unknown;
  try {
    answer = await call(fileRelationFindUrl, { id });
  } catch (error) {
    if (isTransportFailure(error)) return null;
    throw error;
  }
  const url = urlOf(answer);
  if (url !== null) return { url };
  return statusOf(answer) === Status.notFound ? 'gone' : null;
}

/** Looks up a file's address; null when the service gave none or did not answer. */
async function lookUpUrl(id: FileId): Promise<string | null> {
  const found = await lookUp(id);
  return found === null || found === 'gone' ? null : found.url;
}

type UploadOutcome = { id: FileId } | { id: null; info: string };

/** Uploads one photo with the stored token; the answer body's `data` is its file id. */
async function uploadPhoto(file: File): Promise<UploadOutcome> {
  const token = readSession('token');
  const text = await uploadFile({
    url: useClient().baseUrl + fileRelationAdd.url,
    file,
    fileName: file.name || 'photo.jpg',
    part: UPLOAD_FILE_FIELD,
    fields: { [UPLOAD_KIND_FIELD]: ATTACHMENT_KIND },
    headers: { Authorization: token },
  });
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { id: null, info: '' };
  }
  const data = dataIn(body);
  return isFileId(data) ? { id: data } : { id: null, info: infoOf(body, '') };
}

/**
 * The form's add control: picks one picture, scales it down on the device, uploads it at once and
 * appends its address and file id. Resolves whether a photo was added. An answer without a file
 * id adds nothing and shows the service's message when it has one; an upload without an answer
 * shows the reason in a modal with a single button. A picture the device cannot read is not sent.
 */
export async function addPhoto(list: PhotoList): Promise<boolean> {
  const state = stateOf(list);
  if (!list.canAdd) return false;
  const picked = await pickImage();
  // Another upload may have filled the form while the picker was open.
  if (!picked || !list.canAdd) return false;
  state.uploading += 1;
  let file: File;
  let outcome: UploadOutcome;
  try {
    file = await compressImage(picked);
    outcome = await uploadPhoto(file);
  } catch (error) {
    if (error instanceof UnreadableImage) {
      showToast({ text: UNREADABLE_IMAGE_INFO, duration: INFO_TOAST_MS });
      return false;
    }
    if (!(error instanceof UploadFailure)) throw error;
    await showConfirm({ title: '', text: error.message, showCancel: false });
    return false;
  } finally {
    state.uploading -= 1;
  }
  if (outcome.id === null) {
    if (outcome.info !== '') showToast({ text: outcome.info, duration: INFO_TOAST_MS });
    return false;
  }
  if (state.released) return false;
  state.slots.push({ path: URL.createObjectURL(file), id: outcome.id });
  return true;
}

/** Opens the full-screen preview over the form's photos, starting at the tapped one. */
export function previewPhotos(list: PhotoList, index: number): void {
  const shown = list.paths.map((path, at) => ({ path, at })).filter(({ path }) => path !== '');
  const start = shown.findIndex(({ at }) => at === index);
  previewImages(
    shown.map(({ path }) => path),
    Math.max(start, 0),
  );
}

/**
 * The close mark of a form photo: asks first, deletes the file on the service, and removes the
 * photo from both lists once any answer arrived (a refusal too). Without an answer the photo
 * stays. Resolves whether it was removed.
 */
export async function deletePhoto(list: PhotoList, index: number): Promise<boolean> {
  const state = stateOf(list);
  const slot = state.slots[index];
  if (!slot) return false;
  const confirmed = await showConfirm({ title: '提示', text: '确定要删除这张图片吗？', cancelText: '再看看', confirmText: '再见' });
  if (!confirmed) return false;
  try {
    await call(fileRelationDelete, { ids: slot.id });
  } catch (error) {
    if (isTransportFailure(error)) return false;
    throw error;
  }
  // Positions may have moved while the service answered; the photo itself is removed.
  const at = state.slots.indexOf(slot);
  if (at < 0) return false;
  state.slots.splice(at, 1);
  if (slot.path.startsWith('blob:')) URL.revokeObjectURL(slot.path);
  return true;
}

/**
 * Shows the stored photos of an attachment id list: looks every file up at once and, after
 * `STORED_PHOTOS_WAIT`, previews the addresses that have arrived, in the order they arrived.
 */
export async function showStoredPhotos(idList: string): Promise<void> {
  const ids = splitIdList(idList);
  if (ids.length === 0) {
    showToast({ text: '未上传图片', duration: 1000 });
    return;
  }
  const arrived: string[] = [];
  for (const id of ids) {
    void lookUpUrl(id).then((url) => {
      if (url !== null) arrived.push(url);
    });
  }
  await new Promise((resolve) => setTimeout(resolve, STORED_PHOTOS_WAIT));
  previewImages([...arrived]);
}

/**
 * Fills a form photo list from a stored record's attachment id list: the file ids at once, in
 * order, and each address into its own photo's place whatever order the answers come in. A photo
 * deleted since (the record keeps its id until the next save) leaves the list; one whose lookup
 * got no answer keeps its place, and its id goes with the save. Settles once every lookup has
 * been answered or has failed.
 */
export async function rebuildPhotoList(list: PhotoList, idList: string): Promise<void> {
  const state = stateOf(list);
  const added = splitIdList(idList).map((id) => {
    state.slots.push({ path: '', id });
    // The reactive copy, so that filling it in later is seen by the form.
    return state.slots[state.slots.length - 1] as Slot;
  });
  await Promise.all(
    added.map(async (slot) => {
      const found = await lookUp(slot.id);
      if (found === 'gone') {
        const at = state.slots.indexOf(slot);
        if (at >= 0) state.slots.splice(at, 1);
      } else if (found !== null) {
        slot.path = found.url;
      }
    }),
  );
}

/** The query that opens the web view screen on an address; encoded so that "&" and "#" arrive. */
export function webViewQuery(url: string): ScreenQuery {
  return { link: encodeURIComponent(url) };
}

/** The address the web view screen may show: its `link` decoded once, when it is an http or https address. */
export function webViewAddress(link: string | undefined): string | null {
  if (link === undefined || link === '') return null;
  let address: string;
  try {
    address = decodeURIComponent(link);
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? address : null;
  } catch {
    return null;
  }
}

/** An address with spaces and other characters a URL cannot hold percent-encoded, and its existing escapes kept. */
function wholeUrl(url: string): string {
  try {
    return new URL(url, globalThis.location?.href).href;
  } catch {
    return encodeURI(url);
  }
}

/**
 * The "查看" of a library entry: looks up the file's address and shows it in the web view screen
 * on iOS; elsewhere downloads it with the system's downloader and hands it to the document opener.
 */
export async function openDocumentById(fileId: FileId): Promise<void> {
  const url = await lookUpUrl(fileId);
  if (url === null) return;
  if (platformName() === 'ios') {
    await open(Route.webView, webViewQuery(url));
    return;
  }
  let file;
  try {
    file = await downloadWithNotices(url);
  } catch (error) {
    if (error instanceof DownloadFailure) return;
    throw error;
  }
  openDocument(file.blob, file.name);
}

/**
 * Opens a document whose address is known (education files): the web view screen on iOS;
 * elsewhere a download under "文件下载中", then the image preview when the file has no size, or
 * the document opener otherwise.
 */
export async function openDocumentByUrl(url: string, size: number | string | null | undefined): Promise<void> {
  if (platformName() === 'ios') {
    await open(Route.webView, webViewQuery(url));
    return;
  }
  showLoading('文件下载中');
  let file;
  try {
    file = await downloadFile(wholeUrl(url));
  } catch (error) {
    hideLoading();
    if (!(error instanceof DownloadFailure)) throw error;
    showToast('下载出错！');
    return;
  }
  hideLoading();
  if (size === null || size === undefined) {
    const address = URL.createObjectURL(file.blob);
    previewImages([address], 0, () => URL.revokeObjectURL(address));
    return;
  }
  if (!openDocument(file.blob, file.name)) showToast('文件打开失败！');
}
