/** A question with two answers (or one, without cancel). */
export interface ConfirmOptions {
  title: string;
  text: string;
  /** Text of the confirm button; "确定" when not given. */
  confirmText?: string;
  /** Text of the cancel button; "取消" when not given. */
  cancelText?: string;
  /** Whether a cancel button is offered; true when not given. */
  showCancel?: boolean;
}
