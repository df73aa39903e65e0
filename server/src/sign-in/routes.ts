import { Fields, Id, Int, Optional, isPasswordLength } from '@orvanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { Code, Msg, ok, Refusal, refuse } from '../http/envelope.js';
import { operation, versionGate } from '../http/operations.js';
import { requestOrigin } from '../http/origin.js';
import { waitText, type RateRule } from '../http/rate-limit.js';
import { toAreaRecord } from './shapes.js';
import { areaRecordsOf, findAccountByLoginName, findAccountByMobile, setPasswordHash } from './accounts.js';
import { captchaFormat } from './captcha-picture.js';
import { appVersions } from '../versions/app-versions.js';
import { captchaPicture, createCaptcha, spendCaptcha } from './captchas.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password.js';
import { checkCode, clearVerifyCookie, consumeVerification, issueCode, markVerified } from './phone-proof.js';
import { clearSessionCookie, createSession, endAllSessions, endSession, readSessionCookie, setSessionCookie } from './sessions.js';

const loginWindowMs = 15 * 60_000;

/** The sign-in limits; the console's unlock clears the same account bucket. */
export function signInRules(ctx: AppContext) {
  const { limits } = ctx.settings;
  return {
    captcha: { bucket: 'captcha-address', limit: limits.captchaPerMinute, windowMs: 60_000 },
    loginAccount: { bucket: 'login-account', limit: limits.loginFailures, windowMs: loginWindowMs },
    loginAddress: { bucket: 'login-address', limit: limits.loginFailures, windowMs: loginWindowMs },
    smsAddress: { bucket: 'sms-address', limit: limits.smsPerAddressHour, windowMs: 3600_000 },
    smsAccountHour: { bucket: 'sms-account-hour', limit: limits.smsPerAccountHour, windowMs: 3600_000 },
    smsAccountDay: { bucket: 'sms-account-day', limit: limits.smsPerAccountDay, windowMs: 86_400_000 },
  } satisfies Record<string, RateRule>;
}

/**
 * The picture address: absolute at the configured public origin or an allowed Host, so a native shell on
 * another origin finds it; relative otherwise, which the app's own page reads as this server.
 */
function pictureUrl(ctx: AppContext, request: FastifyRequest, sid: number): string {
  return `${requestOrigin(ctx.settings, request) ?? ''}/verify/image?sid=${sid}`;
}

function loginLockedText(retryAfterMs: number): string {
  return `登录失败次数过多，请${waitText(Math.max(retryAfterMs, 60_000))}后再试`;
}

function checkNewPassword(newPassword: string, renewPassword: string): void {
  if (!isPasswordLength(newPassword)) refuse(Code.badPassword, '密码须为6到20位');
  if (newPassword !== renewPassword) refuse(Code.badPassword, '两次输入密码不一致');
}

export function signInOperations(ctx: AppContext) {
  const limit = signInRules(ctx);
  const now = () => ctx.settings.now();

  return [
    operation('imgCode', {
      access: { auth: 'public' },
      async handler(_input, { request }) {
        const verdict = await ctx.limiter.take(limit.captcha, request.clientAddress);
        if (!verdict.ok) refuse(Code.tooMany, `请求过于频繁，请${waitText(verdict.retryAfterMs)}后再试`);
        const sid = await createCaptcha(ctx.db, now());
        return ok({ Verify_url: pictureUrl(ctx, request, sid), sid });
      },
    }),

    operation('pwd_login', {
      access: { auth: 'public' },
      async handler(input, { request, reply }) {
        if (!(await spendCaptcha(ctx.db, input.sid, input.verify, now()))) refuse(Code.badCaptcha, Msg.badCaptcha);

        // The lockout belongs to the account, whichever of its names is typed; unknown names count by name.
        const name = input.username.trim().toUpperCase();
        const account = await findAccountByLoginName(ctx.db, name);
        const accountKey = account ? `account:${account.id}` : `name:${name}`;
        const address = request.clientAddress;
        // Each attempt is taken before the password is checked, so parallel guesses cannot outrun the count.
        const byAddress = await ctx.limiter.take(limit.loginAddress, address);
        if (!byAddress.ok) refuse(Code.tooMany, loginLockedText(byAddress.retryAfterMs));
        const byAccount = await ctx.limiter.take(limit.loginAccount, accountKey);
        if (!byAccount.ok) {
          await ctx.limiter.release(limit.loginAddress, address);
          refuse(Code.tooMany, loginLockedText(byAccount.retryAfterMs));
        }

        const right = account ? await verifyPassword(input.password, account.password_hash) : await burnPasswordCheck(input.password);
        if (!account || !right) refuse(Code.badLogin, Msg.badLogin);
        // The password is proven: earlier failures of the account were its owner's, and this attempt was no failure.
        await ctx.limiter.clear(limit.loginAccount, accountKey);
        await ctx.limiter.release(limit.loginAddress, address);
        const records = await areaRecordsOf(ctx.db, account.id);
        if (records.length === 0) {
          // Records that all exist but were disabled in the console mean the consultant has left.
          const any = await ctx.db.selectFrom('consultants').select('id').where('account_id', '=', account.id).executeTakeFirst();
          refuse(Code.forbidden, any ? '该账号已停用，请联系管理员' : '该账号尚未开通任何地区，请联系管理员');
        }

        // Every login starts a new session: an id that someone planted or saw before the login is worthless after it.
        const previous = readSessionCookie(request);
        if (previous) await endSession(ctx.db, previous);
        setSessionCookie(request, reply, await createSession(ctx.db, account.id, now()));
        return ok(records.map(toAreaRecord), '登录成功');
      },
    }),

    operation('phone_code', {
      access: { auth: 'optional' },
      async handler(input, { request, viewer }) {
        const verdict = await ctx.limiter.take(limit.smsAddress, request.clientAddress);
        if (!verdict.ok) refuse(Code.tooMany, `获取验证码过于频繁，请${waitText(verdict.retryAfterMs)}后再试`);
        const holder = await findAccountByMobile(ctx.db, input.phone);
        // Signed in, a consultant verifies their own number or a free one to switch to. A number another
        // account holds is refused before anything is sent: the code would reach that other person's phone,
        // and the change could never go through.
        if (viewer !== null && holder !== undefined && holder.id !== viewer.accountId) {
          refuse(Code.phoneTaken, '该手机号已被其他账号使用，请换一个手机号');
        }
        // One session may be used from any number of addresses, so a signed-in account has caps of its own,
        // counted in the database like the others so that every server process sees them.
        const accountKey = viewer ? `account:${viewer.accountId}` : null;
        const taken: RateRule[] = [];
        if (accountKey) {
          for (const [rule, text] of [
            [limit.smsAccountHour, (ms: number) => `本账号获取验证码过于频繁，请${waitText(ms)}后再试`],
            [limit.smsAccountDay, (ms: number) => `本账号获取验证码次数已达今日上限，请${Math.ceil(ms / 3600_000)}小时后再试`],
          ] as const) {
            const byAccount = await ctx.limiter.take(rule, accountKey);
            if (!byAccount.ok) {
              for (const done of taken) await ctx.limiter.release(done, accountKey);
              refuse(Code.tooMany, text(byAccount.retryAfterMs));
            }
            taken.push(rule);
          }
        }
        // Signed out, only an account's number receives a code, and the reply is the same either way.
        const deliver = viewer !== null || holder !== undefined;
        try {
          await issueCode(ctx, input.phone, deliver);
        } catch (error) {
          // A code that was not sent (the number's own caps, the provider failing) costs the account nothing.
          for (const done of taken) await ctx.limiter.release(done, accountKey!);
          // Nothing was sent: the request does not count against the address either.
          if (error instanceof Refusal && error.code === Code.smsFailed) await ctx.limiter.release(limit.smsAddress, request.clientAddress);
          throw error;
        }
        return ok(null, '验证码已发送，请注意查收');
      },
    }),

    operation('tellCode', {
      access: { auth: 'optional' },
      async handler(input, { request, reply, viewer }) {
        await checkCode(ctx.db, input.phone, input.code, now());
        await markVerified(ctx, request, reply, input.phone, viewer?.accountId ?? null);
        return ok(null, '验证成功');
      },
    }),

    operation('updatePwd', {
      access: { auth: 'optional' },
      async handler(input, { request, reply, viewer }) {
        checkNewPassword(input.newPassword, input.renewPassword);
        const account = await findAccountByMobile(ctx.db, input.phone);
        if (viewer && account?.id !== viewer.accountId) refuse(Code.wrongOldPhone, '请输入本账号绑定的手机号码');
        const hash = await hashPassword(input.newPassword);
        await ctx.db.transaction().execute(async (trx) => {
          await consumeVerification(trx, request, input.phone, viewer?.accountId ?? null, now());
          // Without an account no code was ever delivered, so no verification can exist; this only guards.
          if (!account) refuse(Code.notVerified, '请先验证手机号码');
          await setPasswordHash(trx, account.id, hash);
          await endAllSessions(trx, account.id);
        });
        clearVerifyCookie(request, reply);
        clearSessionCookie(request, reply);
        return ok(null, '密码修改成功');
      },
    }),
  ];
}

/** The captcha picture is an image address, not an operation: no version header, no envelope on success. */
export function registerCaptchaPicture(fastify: FastifyInstance, ctx: AppContext): void {
  fastify.get('/verify/image', {
    schema: { querystring: Fields({ sid: Id(), r: Optional(Int(0, Number.MAX_SAFE_INTEGER)) }) },
    handler: async (request, reply) => {
      const { sid } = request.query as { sid: number };
      const format = captchaFormat(request.headers.accept);
      const picture = await captchaPicture(ctx.db, sid, ctx.settings.now(), format);
      if (!picture) refuse(Code.notFound, '验证码已失效，请点击刷新');
      return reply.type(`image/${format}`).header('cache-control', 'no-store').header('vary', 'accept').send(picture);
    },
  });
}

/**
 * Sign-out ends the session on the server too, so a copied cookie dies with it. Not an operation of the
 * app's table: it takes no record, and answers success whether or not a session was still live, since
 * the phone signs out locally either way.
 */
export function registerSignOut(fastify: FastifyInstance, ctx: AppContext): void {
  fastify.post('/user/logout', {
    onRequest: versionGate(() => appVersions(ctx.db, ctx.settings)),
    handler: async (request, reply) => {
      const token = readSessionCookie(request);
      if (token) await endSession(ctx.db, token);
      clearSessionCookie(request, reply);
      return ok(null, '已退出登录');
    },
  });
}
