import { closeDialog, showDialog } from 'vant';
import 'vant/es/dialog/style';
import { THEME_COLOUR } from '@/config';
import { openLayer } from '@/platform/overlay';
import type { ConfirmOptions } from './types';

/** Asks a question in a modal dialog; resolves true for the confirm button, false otherwise (the phone's back too). */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  const { title, text, confirmText = '确定', cancelText = '取消', showCancel = true } = options;
  let removeLayer = () => {};
  const backed = new Promise<false>((resolve) => {
    removeLayer = openLayer(() => {
      closeDialog();
      resolve(false);
    });
  });
  const answered = showDialog({
    title,
    message: text,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    showCancelButton: showCancel,
    confirmButtonColor: THEME_COLOUR,
    closeOnPopstate: false,
  }).then(
    () => true,
    // Vant rejects on cancel.
    () => false,
  );
  try {
    return await Promise.race([answered, backed]);
  } finally {
    removeLayer();
  }
}
