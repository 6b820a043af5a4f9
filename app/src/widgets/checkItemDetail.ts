// The check item a detail screen shows, read once when the screen is opened.
import { ref, type Ref } from 'vue';
import { hiddenCheckFindById } from '@quellmark/contract';
import { onLoad } from '@/platform/navigation';
import { INFO_TOAST_MS, showToast } from '@/platform/toast';
import { call, dataIn, infoOf, statusOf } from '@/service';

/**
 * The item the route's `id` names: empty until its answer comes, and left empty by a refusal, which
 * shows the service's message.
 */
export function useCheckItemDetail<T extends object>(): Ref<Partial<T>> {
  const item = ref({}) as Ref<Partial<T>>;
  onLoad(async (query) => {
    const answer = await call(hiddenCheckFindById, { id: query.id ?? '' });
    const data = statusOf(answer) === 200 ? dataIn(answer) : undefined;
    if (typeof data === 'object' && data !== null) item.value = data as Partial<T>;
    else showToast({ text: infoOf(answer), duration: INFO_TOAST_MS });
  });
  return item;
}
