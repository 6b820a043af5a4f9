import { PHONE_RULE, registerSendCode, sendCodePath } from '@quellmark/contract';
import { showToast } from '@/platform/toast';
import { call, infoOf, statusOf } from '@/service';

/** What a code request needs from the countdown code button: its start. */
interface CountdownButton {
  start(): void;
}

/**
 * The code button's tap: refuses a number the code cannot go to, asks the service for a code,
 * and starts the countdown (unless running) once it went out. Every tap sends, also while counting.
 */
export async function requestCode(phone: string, button: CountdownButton | null): Promise<void> {
  if (!PHONE_RULE.test(phone)) {
    showToast('请输入正确手机号');
    return;
  }
  const answer = await call({ ...registerSendCode, url: sendCodePath(phone) });
  if (statusOf(answer) === 200) {
    button?.start();
    showToast('验证码已发出');
  } else {
    showToast(infoOf(answer));
  }
}
