// What the library screens share: their scope, the fallback of an empty field, and the browser
// over a menu tree that the file and standard libraries both are.
import { ref, type Ref } from 'vue';
import type { Envelope, LibraryPageQuery, LibraryTreeQuery, MenuNode, Operation } from '@quellmark/contract';
import { onLoad } from '@/platform/navigation';
import { showToast } from '@/platform/toast';
import { call, infoOf, latestOnly, statusOf } from '@/service';
import { grants, readEnterpriseId } from '@/session';

/** What an empty or absent field of a library entry shows. */
export const NO_DATA = '暂无数据';

/** A field's text, or "暂无数据" when it is empty or absent. */
export function orNoData(value: unknown): string {
  if (value === undefined || value === null) return NO_DATA;
  const text = String(value);
  return text.trim() === '' ? NO_DATA : text;
}

/** A labelled line of a library detail and the field it shows. */
export interface LibraryRow<E> {
  label: string;
  field: keyof E;
}

/** The rows of a library detail as the description list takes them: each label with its field's text, or "暂无数据". */
export function libraryRows<E>(rows: readonly LibraryRow<E>[], entry: Partial<E>): { label: string; value: string }[] {
  return rows.map(({ label, field }) => ({ label, value: orNoData(entry[field]) }));
}

/** The enterprise a library screen asks for: the chosen organisation's, or 0 before one is chosen. */
export function libraryEnterpriseId(): number {
  const enterpriseId = readEnterpriseId();
  return enterpriseId.ok ? enterpriseId.value : 0;
}

/** The contract type of the current grant, read at each request; 0 until a grant has arrived. */
export function libraryContractTypeId(): number {
  return grants.contractTypeId;
}

/** Whether an entry has a stored document to open. */
export function hasDocument(entry: { fileId?: unknown }): boolean {
  return entry.fileId !== undefined && entry.fileId !== null && entry.fileId !== '';
}

/** What a library screen needs of its browser widget. */
export interface BrowserHandle {
  closePanel(): void;
}

/** The list in an answer's `data`, or an empty list when it holds none. */
export function listOf<T>(data: unknown): T[] {
  return Array.isArray(data) ? (data as T[]) : [];
}

/**
 * The catalogue half of a library browser: the tree is asked for at every tap on the header, with
 * the organisation read when the screen opens and the contract type at every request; `showEntries`
 * replaces the list and closes the panel. Refusals show the service's message. `nodeTapped` numbers
 * the node taps: what it hands back tells whether the tap is still the latest, so the answers of a
 * node tapped before never land beside the one tapped since.
 */
export function useLibraryTree<E>(treeOperation: Operation<LibraryTreeQuery, Envelope<object[]>>) {
  // The nodes only go to the browser widget, which reads them by field name.
  const tree = ref<Record<string, unknown>[]>([]);
  const entries = ref<E[]>([]) as Ref<E[]>;
  const browser = ref<BrowserHandle | null>(null);
  let enterpriseId = 0;
  const nodeTapped = latestOnly();

  onLoad(() => {
    enterpriseId = libraryEnterpriseId();
  });

  async function loadTree(): Promise<void> {
    const answer = await call(treeOperation, { enterpriseId, contractTypeId: libraryContractTypeId() });
    if (statusOf(answer) === 200) tree.value = listOf<Record<string, unknown>>(answer.data);
    else showToast(infoOf(answer));
  }

  function showEntries(shown: E[]): void {
    entries.value = shown;
    browser.value?.closePanel();
  }

  return { tree, entries, browser, loadTree, showEntries, nodeTapped, enterpriseId: () => enterpriseId };
}

/** A library browser over a menu tree whose tapped node's entries come from one page operation. */
export function useMenuLibrary<E>(
  treeOperation: Operation<LibraryTreeQuery, Envelope<MenuNode[]>>,
  pageOperation: Operation<LibraryPageQuery, Envelope<E[]>>,
) {
  const { tree, entries, browser, loadTree, showEntries, nodeTapped, enterpriseId } = useLibraryTree<E>(treeOperation);

  async function loadEntries(node: Record<string, unknown>): Promise<void> {
    const latest = nodeTapped();
    const answer = await call(pageOperation, { enterpriseId: enterpriseId(), menuId: node.id as number, contractTypeId: libraryContractTypeId() });
    if (!latest()) return;
    if (statusOf(answer) !== 200) {
      showToast(infoOf(answer));
      return;
    }
    showEntries(listOf<E>(answer.data));
  }

  return { tree, entries, browser, loadTree, loadEntries };
}
