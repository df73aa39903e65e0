import { endServerSession } from '../../config/api';
import { modal, navigateTo, reLaunch, toast } from '../../platform';
import { clearStorageSync, removeSignInRecords } from '../store';

export interface SignOutDeps {
  confirm(): Promise<boolean>;
  toast(text: string): void;
  /** Ends the session on the server; whatever happens to it, the local sign-out goes on. */
  endSession(): Promise<void>;
  removeSignInRecords(): void;
  reLaunch(url: string): Promise<void>;
}

const defaults: SignOutDeps = {
  confirm: () => modal({ title: '提示', content: '是否确认退出' }),
  toast,
  endSession: endServerSession,
  removeSignInRecords,
  reLaunch,
};

export type SignOutResult = 'cancelled' | 'signed-out' | 'stayed';

/**
 * "退出登录": asks first; on confirmation ends the session on the server, removes the sign-in records (the
 * remembered accounts stay for the login page) and relaunches on login. A
 * store that refuses the removal leaves the consultant signed in, on the profile.
 */
export async function signOut(deps: SignOutDeps = defaults): Promise<SignOutResult> {
  if (!(await deps.confirm())) {
    deps.toast('已取消退出登录');
    return 'cancelled';
  }
  try {
    await deps.endSession();
  } catch {
    // The phone forgets the sign-in anyway; the session then ends by its own expiry.
  }
  try {
    deps.removeSignInRecords();
  } catch {
    return 'stayed';
  }
  await deps.reLaunch('pages/login/login');
  return 'signed-out';
}

export interface PasswordChangedDeps {
  clearStorageSync(): void;
  navigateTo(url: string): Promise<void>;
}

/**
 * After a new password: the whole store goes, the remembered accounts and the
 * share hand-over included, and the login page opens on top of the current
 * pages. A store that refuses to clear keeps the consultant on the page.
 * @returns whether the login page was opened
 */
export async function leaveAfterPasswordChange(deps: PasswordChangedDeps = { clearStorageSync, navigateTo }): Promise<boolean> {
  try {
    deps.clearStorageSync();
  } catch {
    return false;
  }
  await deps.navigateTo('pages/login/login');
  return true;
}
