/*
 * Checks the two ways out of an account: signing out, and leaving after a password change. Signing
 * out asks first, then ends the session, removes the sign-in records and opens the login page. A
 * failing server does not stop it, but a store that refuses does, and the same holds for clearing
 * the store after a password change.
 */
import { describe, expect, it, vi } from 'vitest';
import { leaveAfterPasswordChange, signOut, type PasswordChangedDeps, type SignOutDeps } from '../../../src/common/profile/sign-out';

function signOutDeps(confirmed: boolean, removal: () => void = () => {}, ending: () => Promise<void> = async () => {}) {
  const steps: string[] = [];
  const deps: SignOutDeps = {
    confirm: vi.fn(async () => confirmed),
    toast: vi.fn((text: string) => void steps.push(`toast ${text}`)),
    endSession: vi.fn(async () => {
      // Noted before the ending runs, so the step is listed even when the server call fails.
      steps.push('end session');
      await ending();
    }),
    removeSignInRecords: vi.fn(() => {
      // Runs before its step is noted, so 'remove' appears only when the removal succeeded.
      removal();
      steps.push('remove');
    }),
    reLaunch: vi.fn(async (url: string) => void steps.push(`reLaunch ${url}`)),
  };
  return { deps, steps };
}

describe('sign-out', () => {
  // With a refusing store the steps end at 'end session': the login page must not open while the
  // records are still there.
  it.each([
    ['confirmed', 'signed-out', true, () => {}, ['end session', 'remove', 'reLaunch pages/login/login']],
    ['cancelled', 'cancelled', false, () => {}, ['toast 已取消退出登录']],
    [
      'confirmed with a refusing store',
      'stayed',
      true,
      () => {
        throw new Error('storage refused');
      },
      ['end session'],
    ],
  ] as const)('%s → %s', async (_case, result, confirmed, removal, steps) => {
    const run = signOutDeps(confirmed, removal);
    expect(await signOut(run.deps)).toBe(result);
    expect(run.steps).toEqual(steps);
  });

  it('signs out on the phone when the server cannot be told', async () => {
    const run = signOutDeps(
      true,
      () => {},
      async () => {
        throw new Error('offline');
      },
    );
    expect(await signOut(run.deps)).toBe('signed-out');
    expect(run.steps).toEqual(['end session', 'remove', 'reLaunch pages/login/login']);
  });
});

describe('leaving after a password change', () => {
  it('clears the whole store before the login page opens', async () => {
    localStorage.setItem('accountList', '["13800000002"]');
    localStorage.setItem('shareUrl', '{"url":"u","title":"t"}');
    localStorage.setItem('user_info', '[]');
    const navigateTo = vi.fn(async () => {
      // Checked at the moment of navigation, which proves the order: clearing afterwards would
      // still find three entries here.
      expect(localStorage.length).toBe(0);
    });
    expect(await leaveAfterPasswordChange({ clearStorageSync: () => localStorage.clear(), navigateTo })).toBe(true);
    expect(navigateTo).toHaveBeenCalledWith('pages/login/login');
  });

  it('stays when the store refuses to clear', async () => {
    const deps: PasswordChangedDeps = {
      clearStorageSync: () => {
        throw new Error('storage refused');
      },
      navigateTo: vi.fn(async () => {}),
    };
    expect(await leaveAfterPasswordChange(deps)).toBe(false);
    expect(deps.navigateTo).not.toHaveBeenCalled();
  });
});
