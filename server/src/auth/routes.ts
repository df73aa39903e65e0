/*
 * Lets a user sign in by password behind a picture captcha, and set a new password after proving a
 * phone number. The login path is imgCode, which stores a captcha and returns its address, then
 * the picture route, which draws it, then pwd_login, which spends it and starts a session. The
 * password path is phone_code, tellCode and updatePwd, in that order, since the last consumes the
 * verification that the second records. Request counts are kept in the limiter of the shared
 * context.
 */
import { Fields, Id, Int, Optional, isPasswordLength } from '@orvanta/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { Code, Msg, ok, refuse } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import { waitText, type RateRule } from '../http/rate-limit.js';
import { toAreaRecord } from './shapes.js';
import { areaRecordsOf, findAccountByLoginName, findAccountByMobile } from './accounts.js';
import { captchaPicture, createCaptcha, spendCaptcha } from './captchas.js';
import { burnPasswordCheck, hashPassword, verifyPassword } from './password.js';
import { checkCode, clearVerifyCookie, consumeVerification, issueCode, markVerified } from './phone-proof.js';
import { createSession, endAllSessions, endSession, SESSION_COOKIE, setSessionCookie } from './sessions.js';

const loginWindowMs = 15 * 60_000;

function rules(ctx: AppContext) {
  const { limits } = ctx.settings;
  // Each rule has its own bucket, so the counts do not mix; the two login rules share one limit
  // and one window but count names and addresses separately.
  return {
    captcha: { bucket: 'captcha-address', limit: limits.captchaPerMinute, windowMs: 60_000 },
    loginName: { bucket: 'login-name', limit: limits.loginFailures, windowMs: loginWindowMs },
    loginAddress: { bucket: 'login-address', limit: limits.loginFailures, windowMs: loginWindowMs },
    smsAddress: { bucket: 'sms-address', limit: limits.smsPerAddressHour, windowMs: 3600_000 },
  } satisfies Record<string, RateRule>;
}

/**
 * Accepts a name or bracketed IPv6 address with an optional port: "localhost:3000" and
 * "[::1]:3000" match, while "a/b" and an empty text do not.
 */
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The picture address is absolute and on this server, as the client reached it. */
function pictureUrl(ctx: AppContext, request: FastifyRequest, sid: number): string {
  // The host is the client's own text, so it goes into the address only when it has the plain form
  // above; otherwise the configured host and port are used.
  const host = hostPattern.test(request.host) ? request.host : `${ctx.settings.host}:${ctx.settings.port}`;
  return `${request.protocol}://${host}/verify/image?sid=${sid}`;
}

function checkNewPassword(newPassword: string, renewPassword: string): void {
  if (!isPasswordLength(newPassword)) refuse(Code.badPassword, '密码须为6到20位');
  if (newPassword !== renewPassword) refuse(Code.badPassword, '两次输入密码不一致');
}

export function authOperations(ctx: AppContext) {
  const limit = rules(ctx);
  const now = () => ctx.settings.now();

  return [
    operation('imgCode', {
      access: { auth: 'public' },
      async handler(_input, { request }) {
        // The key is request.ip, which behind a proxy depends on the trustProxy setting given to
        // Fastify in app.ts.
        const verdict = await ctx.limiter.take(limit.captcha, request.ip);
        if (!verdict.ok) refuse(Code.tooMany, `请求过于频繁，请${waitText(verdict.retryAfterMs)}后再试`);
        // Created only after the limit has passed, so a refused request stores no row.
        const sid = await createCaptcha(ctx.db, now());
        return ok({ Verify_url: pictureUrl(ctx, request, sid), sid });
      },
    }),

    operation('pwd_login', {
      access: { auth: 'public' },
      async handler(input, { request, reply }) {
        // Spent before the failure counts are touched: a wrong captcha does not count as a failed
        // login, and a wrong password costs the user a new captcha.
        if (!(await spendCaptcha(ctx.db, input.sid, input.verify, now()))) refuse(Code.badCaptcha, Msg.badCaptcha);

        // One spelling serves both the count and the lookup, so " abc" and "ABC" share a single
        // failure count.
        const name = input.username.trim().toUpperCase();
        // Each attempt takes its place in both failure counts before the password is checked, so
        // attempts sent side by side cannot all pass the limit; a right password gives the places back.
        const places = [[limit.loginName, name], [limit.loginAddress, request.ip]] as const;
        // If the name's place is taken and the address is then refused, i is 1 and slice(0, 1)
        // gives the name's place back. If the name itself is refused, i is 0 and there is nothing
        // to release.
        for (const [i, [rule, key]] of places.entries()) {
          const verdict = await ctx.limiter.take(rule, key);
          if (!verdict.ok) {
            for (const [taken, takenKey] of places.slice(0, i)) await ctx.limiter.release(taken, takenKey);
            // The wait is never stated as less than a minute: 5000 ms left is passed on as 60000.
            refuse(Code.tooMany, `登录失败次数过多，请${waitText(Math.max(verdict.retryAfterMs, 60_000))}后再试`);
          }
        }

        const account = await findAccountByLoginName(ctx.db, name);
        // An unknown name still goes through a password step and ends in the same refusal as a
        // wrong password, so the reply does not tell whether the account exists.
        const right = account ? await verifyPassword(input.password, account.password_hash) : await burnPasswordCheck(input.password);
        if (!account || !right) refuse(Code.badLogin, Msg.badLogin);
        // The name's count is cleared whole, but the address gets back only this attempt's place.
        // Its failures on other names keep counting, so signing in to one account does not wipe
        // them.
        await ctx.limiter.clear(limit.loginName, name);
        await ctx.limiter.release(limit.loginAddress, request.ip);

        const records = await areaRecordsOf(ctx.db, account.id);
        // Refused before any session is touched, so no new one starts and an earlier one stays.
        if (records.length === 0) refuse(Code.forbidden, '该账号尚未开通任何地区，请联系管理员');

        // Every login starts a new session: an id that someone planted or saw before the login is worthless after it.
        const previous = request.cookies[SESSION_COOKIE];
        if (previous) await endSession(ctx.db, previous);
        setSessionCookie(request, reply, await createSession(ctx.db, account.id, now()));
        return ok(records.map(toAreaRecord), '登录成功');
      },
    }),

    operation('phone_code', {
      access: { auth: 'optional' },
      async handler(input, { request, viewer }) {
        // Counted before the number is looked up, so known and unknown numbers use up the limit
        // alike.
        const verdict = await ctx.limiter.take(limit.smsAddress, request.ip);
        if (!verdict.ok) refuse(Code.tooMany, `获取验证码过于频繁，请${waitText(verdict.retryAfterMs)}后再试`);
        // Signed in, a consultant may verify any number (a new one to switch to); signed out, only an
        // account's number receives a code, and the reply is the same either way.
        const deliver = viewer !== null || (await findAccountByMobile(ctx.db, input.phone)) !== undefined;
        await issueCode(ctx, input.phone, deliver);
        return ok(null, '验证码已发送，请注意查收');
      },
    }),

    operation('tellCode', {
      access: { auth: 'optional' },
      async handler(input, { request, reply, viewer }) {
        await checkCode(ctx.db, input.phone, input.code, now());
        // The proof is recorded with the phone and the account, or null when signed out; updatePwd
        // passes the same pair to consume it.
        await markVerified(ctx, request, reply, input.phone, viewer?.accountId ?? null);
        return ok(null, '验证成功');
      },
    }),

    operation('updatePwd', {
      access: { auth: 'optional' },
      async handler(input, { request, reply, viewer }) {
        checkNewPassword(input.newPassword, input.renewPassword);
        const account = await findAccountByMobile(ctx.db, input.phone);
        // An unknown number leaves account undefined, which also differs from the viewer's id and
        // is refused here.
        if (viewer && account?.id !== viewer.accountId) refuse(Code.wrongOldPhone, '请输入本账号绑定的手机号码');
        // Hashed before the transaction opens, so the slow work does not hold it open.
        const hash = await hashPassword(input.newPassword);
        await ctx.db.transaction().execute(async (trx) => {
          // Consumed inside the transaction: if a later step throws, the verification is rolled
          // back along with the password and can be used again.
          await consumeVerification(trx, request, input.phone, viewer?.accountId ?? null, now());
          // Without an account no code was ever delivered, so no verification can exist; this only guards.
          if (!account) refuse(Code.notVerified, '请先验证手机号码');
          await trx.updateTable('accounts').set({ password_hash: hash }).where('id', '=', account.id).execute();
          // This ends the requester's own session too, which is why its cookie is cleared below.
          await endAllSessions(trx, account.id);
        });
        clearVerifyCookie(request, reply);
        reply.clearCookie(SESSION_COOKIE, { path: '/' });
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
      const svg = await captchaPicture(ctx.db, sid, ctx.settings.now());
      // Unknown, used and expired ids all come back as undefined and get this one answer.
      if (!svg) refuse(Code.notFound, '验证码已失效，请点击刷新');
      return reply.type('image/svg+xml').header('cache-control', 'no-store').send(svg);
    },
  });
}
