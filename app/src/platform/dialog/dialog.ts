import { showDialog } from 'vant';
import 'vant/es/dialog/style';
import { THEME_COLOUR } from '@/config';
import type { ConfirmOptions } from './types';

/** Asks a question in a modal dialog; resolves true for the confirm button, false otherwise. */
export async function showConfirm(options: ConfirmOptions): Promise<boolean> {
  const { title, text, confirmText = '确定', cancelText = '取消', showCancel = true } = options;
  try {
    await showDialog({
      title,
      message: text,
      confirmButtonText: confirmText,
      cancelButtonText: cancelText,
      showCancelButton: showCancel,
      confirmButtonColor: THEME_COLOUR,
    });
    return true;
  } catch {
    // Vant rejects on cancel.
    return false;
  }
}
