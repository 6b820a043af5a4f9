// The journal editor's state and rules, for both modes: a new journal of today, or a journal
// handed over whole to be changed and sent back with every field it came with. The links of a
// table stay as they came until that table's selection first changes; from then on they are the
// rows selected now.
import { ref, shallowRef } from 'vue';
import {
  hiddenCheckFindCheckCloseList,
  hiddenCheckFindCheckRecordList,
  logPersonalWeather,
  type Closure,
  type JournalInput,
  type JournalPhoto,
  type LinkedRecord,
  type WeatherAnswer,
} from '@quellmark/contract';
import { formatDay } from '@/platform/datePicker';
import { back, decodeObjectParam, useLeaveAfter, type ScreenQuery } from '@/platform/navigation';
import { INFO_TOAST_MS, showToast } from '@/platform/toast';
import { call, infoOf, outcomeInfo, statusOf } from '@/service';
import { UPLOADING_INFO, addStoredPhotos, createPhotoList, photoIdList } from '@/service/attachments';
import { readDepartmentId, readScope } from '@/session';
import type { JournalKind } from './kinds';
import { journalDay } from './month';
import { closureLinks, markedRows, recordLinks } from './selection';

/** How long the saved journal's toast shows before the editor closes. */
export const CLOSE_AFTER_SAVE_MS = 1000;

const WEATHER_FIELDS = ['weather', 'wind', 'maxTemperature', 'minTemperature'] as const;

function toast(text: string): void {
  showToast({ text, duration: INFO_TOAST_MS });
}

/** A journal as the editor holds it: what it came with (or the start of a new one) and what was entered. */
export type EditedJournal = Partial<JournalInput>;

/** A journal not written yet: empty links and content; the rest is added as the editor learns it. */
export function newJournal(kind: JournalKind): EditedJournal {
  const journal: EditedJournal = { checkIds: '', checkImgs: '', mainContent: '' };
  if (kind.editorPhotos.savedAs !== null) journal[kind.editorPhotos.savedAs] = '';
  return journal;
}

function photosOf(value: unknown): JournalPhoto[] {
  return Array.isArray(value) ? value.filter((photo): photo is JournalPhoto => typeof photo === 'object' && photo !== null && typeof photo.url === 'string') : [];
}

/** The editor of one kind of journal; the screen calls `open` with its entry parameters. */
export function useJournalEditor(kind: JournalKind) {
  const mode = ref<'create' | 'edit'>('create');
  const journal = ref<EditedJournal>(newJournal(kind));
  const day = ref('');
  const records = shallowRef<LinkedRecord[]>([]);
  const closures = shallowRef<Closure[]>([]);
  /** The rows an edited journal came linked to; null in create mode (no "已选" column). */
  const recordMarks = shallowRef<ReadonlySet<number> | null>(null);
  const closureMarks = shallowRef<ReadonlySet<number> | null>(null);
  const weather = ref<Partial<WeatherAnswer>>({});
  const photos = createPhotoList();
  let saving = false;
  const closeAfterSave = useLeaveAfter(CLOSE_AFTER_SAVE_MS);

  function open(query: ScreenQuery): void {
    if (Object.keys(query).length > 0) {
      mode.value = 'edit';
      journal.value = decodeObjectParam<EditedJournal>(query.list) ?? {};
      day.value = journalDay(journal.value.logTime);
      addStoredPhotos(photos, photosOf(journal.value[kind.editorPhotos.from]));
      recordMarks.value = new Set();
      closureMarks.value = new Set();
    } else {
      day.value = formatDay(new Date());
    }

    const scope = readScope();
    if (!scope.ok) return;
    const { enterpriseId, projectId, departmentId } = scope.value;
    journal.value.enterpriseId = enterpriseId;
    if (kind.departmentAt === 'opening') journal.value.departmentId = departmentId;
    const own = kind.ownLookups ? { createBy: 1 } : {};
    const editing = mode.value === 'edit';

    void call(hiddenCheckFindCheckRecordList, { enterpriseId, projectId, ...own, checkDate: day.value }).then((answer) => {
      if (statusOf(answer) !== 200) return toast(infoOf(answer));
      records.value = Array.isArray(answer.data) ? answer.data : [];
      if (editing) recordMarks.value = markedRows(records.value, journal.value.checkIds);
    });
    void call(hiddenCheckFindCheckCloseList, { enterpriseId, projectId, ...own, checkCloseDate: day.value }).then((answer) => {
      if (statusOf(answer) !== 200) return toast(infoOf(answer));
      closures.value = Array.isArray(answer.data) ? answer.data : [];
      if (editing) closureMarks.value = markedRows(closures.value, journal.value.finishIds);
    });
    void call(logPersonalWeather, { projectId }).then((answer) => {
      if (statusOf(answer) !== 200) return toast(infoOf(answer));
      const data: Partial<WeatherAnswer> = typeof answer.data === 'object' && answer.data !== null ? answer.data : {};
      weather.value = data;
      for (const field of WEATHER_FIELDS) if (data[field] !== undefined) journal.value[field] = data[field];
    });
  }

  /** A change of the investigation-record selection: the positions of every row now selected. */
  function selectRecords(indexes: number[]): void {
    const links = recordLinks(records.value, indexes);
    journal.value.checkIds = links.checkIds;
    if (kind.rewritesCheckImgs) journal.value.checkImgs = links.checkImgs;
  }

  /** A change of the closure selection. */
  function selectClosures(indexes: number[]): void {
    journal.value.finishIds = closureLinks(closures.value, indexes).finishIds;
  }

  /** "保存": checks the main content and sends the journal; after a success the editor closes. */
  async function save(): Promise<void> {
    if (saving) return;
    const current = journal.value;
    if (kind.departmentAt === 'save') {
      const department = readDepartmentId();
      if (department.ok) current.departmentId = department.value;
    }
    if (photos.uploading > 0) {
      toast(UPLOADING_INFO);
      return;
    }
    if (kind.editorPhotos.savedAs !== null) current[kind.editorPhotos.savedAs] = photoIdList(photos);
    if ((current.mainContent ?? '') === '') {
      toast('请填写主要工作内容');
      return;
    }
    saving = true;
    let answer;
    try {
      // The service checks what it needs; whatever the journal came with goes back as it was.
      answer = await call(mode.value === 'edit' ? kind.update : kind.add, current as JournalInput);
    } catch (error) {
      saving = false;
      throw error;
    }
    if (statusOf(answer) !== 200) {
      saving = false;
      toast(infoOf(answer));
      return;
    }
    const info = outcomeInfo(answer);
    if (info !== '') toast(info);
    // Still saving: a second tap must not send the journal again while the editor closes.
    closeAfterSave.leave(() => back());
  }

  return { mode, journal, day, records, closures, recordMarks, closureMarks, weather, photos, open, selectRecords, selectClosures, save };
}
