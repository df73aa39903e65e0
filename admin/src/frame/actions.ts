import { ElMessage, ElMessageBox } from 'element-plus';
import { ApiError } from '../api/client';

/** The message of a failure as the user should read it. */
export function failureText(error: unknown, fallback = '操作失败，请重试'): string {
  return error instanceof ApiError ? error.message : fallback;
}

/**
 * Runs a change after the user confirms it (every destructive change asks first), shows its outcome and
 * answers whether it was done. A refusal leaves the page as it was, with the server's message.
 */
export async function confirmThen(what: Confirmation, action: () => Promise<unknown>, done?: string): Promise<boolean> {
  return (await confirmed(what)) && run(action, done);
}

interface Confirmation {
  title: string;
  message: string;
  confirm: string;
  danger?: boolean;
}

/** Asks the user to confirm a change; answers whether they did. */
export async function confirmed(what: Confirmation): Promise<boolean> {
  try {
    await ElMessageBox.confirm(what.message, what.title, {
      confirmButtonText: what.confirm,
      cancelButtonText: '取消',
      type: what.danger ? 'warning' : 'info',
      confirmButtonClass: what.danger ? 'el-button--danger' : undefined,
    });
    return true;
  } catch {
    return false;
  }
}

/** Runs a change and shows its outcome; answers whether it was done. */
export async function run(action: () => Promise<unknown>, done?: string): Promise<boolean> {
  try {
    await action();
    if (done) ElMessage.success(done);
    return true;
  } catch (error) {
    ElMessage.error(failureText(error));
    return false;
  }
}

/** Shows a new password once, with what to do with it; it is never shown again. */
export async function showPasswordOnce(who: string, password: string, advice: string): Promise<void> {
  // Closed with its × or Esc rather than 我已记下, it was still shown: what follows goes on.
  await ElMessageBox.alert(`${who} 的登录密码：${password}\n\n此密码只显示这一次，${advice}`, '请记下新密码', {
    confirmButtonText: '我已记下',
    customStyle: { whiteSpace: 'pre-line' },
  }).catch(() => undefined);
}
