// What the rectification and review task lists share: the user's items of one list mode in the
// current scope, the overdue flag of the list's own timeout, the detail a card opens, and the
// reply popup's form from opening through sending to closing.
import { reactive, ref, type UnwrapRef } from 'vue';
import {
  TIMEOUTS,
  codeOf,
  hiddenCheckListApp,
  hiddenCheckSonMessageAdd,
  textOf,
  type CheckItem,
  type CheckReply,
  type IdParam,
  type RectificationTaskParams,
  type ReviewTaskParams,
} from '@quellmark/contract';
import { onLoad, open } from '@/platform/navigation';
import { INFO_TOAST_MS, showToast } from '@/platform/toast';
import type { RoutePath } from '@/routeNames';
import { call, infoOf, latestOnly, listIn, outcomeInfo, statusOf } from '@/service';
import { gateOpen, readScope, readSession } from '@/session';

/** The list mode's own fields of a task list: everything but the scope. */
type TaskFilter = Omit<RectificationTaskParams, 'enterpriseId' | 'projectId' | 'deptId'> | Omit<ReviewTaskParams, 'enterpriseId' | 'projectId' | 'deptId'>;

/** What tells one task list from the other; `F` holds the reply fields beside the text. */
export interface TaskListKind<F extends object> {
  /** The list mode's fields for the signed-in user. */
  filter: (userId: IdParam) => TaskFilter;
  /** The timeout mark that flags an item as overdue on this list. */
  overdue: number;
  /** The detail screen a card opens. */
  detail: RoutePath;
  /** The reply fields as every reply starts: set at each opening and after each closing. */
  freshReply: () => F;
  /** The body sent for the item with the form as it stands. */
  replyBody: (hiddenCheckSonId: IdParam, reply: UnwrapRef<F> & { message: string }) => CheckReply;
  /** Why the reply may not go yet (a photo still uploading), or null. */
  holdReply?: () => string | null;
}

/** A task list's state and steps; the screen opens with its gate (`canLoad`) and loads when it is open. */
export function useTaskList<F extends object>(kind: TaskListKind<F>) {
  const canLoad = ref(false);
  const items = ref<CheckItem[]>([]);
  const replyShown = ref(false);
  const reply = reactive({ hiddenCheckSonId: null as IdParam | null, message: '', ...kind.freshReply() });

  // A reload after a reply must not be undone by an earlier one answering last.
  const nextLoad = latestOnly();

  async function load(): Promise<void> {
    const scope = readScope();
    const userId = readSession('userId');
    if (!scope.ok || userId === '') return;
    const { enterpriseId, projectId, departmentId } = scope.value;
    const latest = nextLoad();
    const answer = await call(hiddenCheckListApp, { enterpriseId, projectId, deptId: departmentId, ...kind.filter(userId) });
    if (!latest()) return;
    if (statusOf(answer) === 200) items.value = listIn<CheckItem>(answer) ?? [];
    else showToast({ text: infoOf(answer), duration: INFO_TOAST_MS });
  }

  onLoad((query) => {
    canLoad.value = gateOpen(query.canLoad);
    if (canLoad.value) void load();
  });

  /** The overdue tag's text when the item is overdue on this list, else null. */
  function overdueOf(item: CheckItem): string | null {
    return codeOf(item.timeout) === kind.overdue ? textOf(TIMEOUTS, kind.overdue) : null;
  }

  function openDetail(item: CheckItem): void {
    void open(kind.detail, { id: JSON.stringify(item.id) });
  }

  // Every reply starts from the fresh fields, whatever the last one chose; the text stays as the
  // last closing left it.
  function openReply(item: CheckItem): void {
    Object.assign(reply, kind.freshReply(), { hiddenCheckSonId: item.id });
    replyShown.value = true;
  }

  function closeReply(): void {
    void load();
    Object.assign(reply, { hiddenCheckSonId: null, message: '' }, kind.freshReply());
    replyShown.value = false;
  }

  async function sendReply(): Promise<void> {
    if (reply.hiddenCheckSonId === null) return;
    const held = kind.holdReply?.() ?? null;
    if (held !== null) {
      showToast({ text: held, duration: INFO_TOAST_MS });
      return;
    }
    const answer = await call(hiddenCheckSonMessageAdd, kind.replyBody(reply.hiddenCheckSonId, reply as UnwrapRef<F> & { message: string }));
    const info = outcomeInfo(answer);
    if (info !== '') showToast({ text: info, duration: INFO_TOAST_MS });
    if (statusOf(answer) === 200) closeReply();
  }

  return { canLoad, items, replyShown, reply, overdueOf, openDetail, openReply, closeReply, sendReply };
}
