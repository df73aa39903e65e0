/*
 * Builds the console's operations for captcha, sign-in, sign-out and the signed-in account's own
 * profile. The captcha operation hands out a `sid` that sign-in must spend with its answer.
 * Sign-in then looks up the account, takes from the address and account limits, checks the
 * password and swaps any earlier session for a new one. The handlers rely on `refuse` never
 * returning: each step runs only when the checks before it passed.
 */
import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { adminOperation } from '../admin/mount.js';
import { burnPasswordCheck, verifyPassword } from '../sign-in/password.js';
import { createCaptcha, spendCaptcha } from '../sign-in/captchas.js';
import { Code, Msg, ok, refuse } from '../http/envelope.js';
import { waitText, type RateRule } from '../http/rate-limit.js';
import { findStaffByAccount, normalAccount, staffProfile, staffViewer } from './accounts.js';
import { clearStaffCookie, createStaffSession, endStaffSession, readStaffCookie, setStaffCookie } from './sessions.js';

const loginWindowMs = 15 * 60_000;

/** The console's sign-in limits: the app's numbers, counted in buckets of their own. */
export function staffLoginRules(ctx: AppContext) {
  const { limits } = ctx.settings;
  return {
    captcha: { bucket: 'captcha-address', limit: limits.captchaPerMinute, windowMs: 60_000 },
    account: { bucket: 'staff-login-account', limit: limits.loginFailures, windowMs: loginWindowMs },
    address: { bucket: 'staff-login-address', limit: limits.loginFailures, windowMs: loginWindowMs },
  } satisfies Record<string, RateRule>;
}

function lockedText(retryAfterMs: number): string {
  // The wait is raised to at least a minute: 5,000 ms left is worded as 60,000.
  return `登录失败次数过多，请${waitText(Math.max(retryAfterMs, 60_000))}后再试`;
}

export function staffSignInOperations(ctx: AppContext) {
  const limit = staffLoginRules(ctx);
  const now = () => ctx.settings.now();
  return [
    adminOperation('staffCaptcha', {
      rule: {},
      async handler(_input, { request }) {
        // Taken first, so a refused request creates no captcha.
        const verdict = await ctx.limiter.take(limit.captcha, request.clientAddress);
        if (!verdict.ok) refuse(Code.tooMany, `请求过于频繁，请${waitText(verdict.retryAfterMs)}后再试`);
        const sid = await createCaptcha(ctx.db, now());
        // A path on this server: the console is always served by the server it talks to.
        return ok({ sid, url: `/verify/image?sid=${sid}` });
      },
    }),

    adminOperation('staffSignIn', {
      rule: {},
      async handler(input, { request, reply }) {
        // A wrong captcha ends the attempt before either login limit is touched, so it does not
        // count as a failed login.
        if (!(await spendCaptcha(ctx.db, input.sid, input.verify, now()))) refuse(Code.badCaptcha, Msg.badCaptcha);
        const name = normalAccount(input.account);
        const staff = await findStaffByAccount(ctx.db, name);
        // Unknown names are counted too, so being locked out does not tell whether an account
        // exists. The prefixes keep an account named "7" apart from the staff row with id 7.
        const accountKey = staff ? `staff:${staff.id}` : `name:${name}`;
        const address = (request as FastifyRequest).clientAddress;
        // Taken before the password is checked, so parallel guesses cannot outrun the count.
        const byAddress = await ctx.limiter.take(limit.address, address);
        if (!byAddress.ok) refuse(Code.tooMany, lockedText(byAddress.retryAfterMs));
        const byAccount = await ctx.limiter.take(limit.account, accountKey);
        if (!byAccount.ok) {
          // This attempt never reaches the password check, so the address gets its count back;
          // otherwise retries on one locked account would use up the allowance of everyone at that
          // address.
          await ctx.limiter.release(limit.address, address);
          refuse(Code.tooMany, lockedText(byAccount.retryAfterMs));
        }
        // An unknown account goes through a password check as well and ends in the same refusal as
        // a wrong password.
        const right = staff ? await verifyPassword(input.password, staff.password_hash) : await burnPasswordCheck(input.password);
        if (!staff || !right) refuse(Code.badLogin, Msg.badLogin);
        // The account starts afresh, but the address gets back only this attempt: signing in to
        // one account must not wipe the failures counted there against others.
        await ctx.limiter.clear(limit.account, accountKey);
        await ctx.limiter.release(limit.address, address);
        const viewer = await staffViewer(ctx.db, staff, null);
        // No viewer means a disabled account or an unknown role. Asked only after the password
        // proved right, so a stranger guessing names does not learn this.
        if (!viewer) refuse(Code.forbidden, '该账号已停用，请联系总部管理员');

        // A new session on every sign-in: a planted or earlier-seen cookie is worthless after it.
        const previous = readStaffCookie(request);
        if (previous) await endStaffSession(ctx.db, previous);
        // Without an expiry the cookie gets the full `SESSION_TTL_MS`, which is also what a
        // session created now is given.
        setStaffCookie(request, reply, await createStaffSession(ctx.db, staff.id, now()));
        return ok(await staffProfile(ctx.db, viewer), '登录成功');
      },
    }),

    adminOperation('staffSignOut', {
      rule: {},
      async handler(_input, { request, reply }) {
        const token = readStaffCookie(request);
        if (token) await endStaffSession(ctx.db, token);
        clearStaffCookie(request, reply);
        return ok(null, '已退出登录');
      },
    }),

    adminOperation('staffMe', {
      rule: {},
      async handler(_input, { staff }) {
        return ok(await staffProfile(ctx.db, staff));
      },
    }),
  ];
}
