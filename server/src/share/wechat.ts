import { createHash, randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { WechatAccount } from '../settings.js';

/**
 * The JS-SDK signature as WeChat documents it: SHA-1 over `jsapi_ticket`, `noncestr`, `timestamp` and
 * `url`, sorted by name and joined as `name=value&…`, the values as they are (the url not encoded).
 */
export function jsapiSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  const text = `jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`;
  return createHash('sha1').update(text).digest('hex');
}

const nonceLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

export function nonce(length = 16): string {
  let text = '';
  for (let i = 0; i < length; i++) text += nonceLetters[randomInt(nonceLetters.length)];
  return text;
}

/** WeChat refused or did not answer; the reason is its error code, never an address (which carries the secret). */
export class WechatUnavailable extends Error {
  constructor(readonly reason: string) {
    super(`WeChat API: ${reason}`);
  }
}

type Kind = 'access_token' | 'jsapi_ticket';

/** A token is renewed this long before it expires, so one in use never runs out mid-request. */
const RENEW_BEFORE_MS = 5 * 60_000;
/** How long one process may take to fetch a new one before another may try. */
const LEASE_MS = 10_000;
const WAIT_STEP_MS = 100;
const API_TIMEOUT_MS = 5000;

/** WeChat's answers that mean the access token is no longer good. */
const staleTokenCodes = new Set([40001, 40014, 42001]);

interface Fetched {
  value: string;
  expiresInS: number;
}

async function callApi(api: string, path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
  const url = `${api}${path}?${new URLSearchParams(query).toString()}`;
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(API_TIMEOUT_MS) });
  } catch (error) {
    throw new WechatUnavailable((error as { name?: string }).name === 'TimeoutError' ? 'timeout' : 'unreachable');
  }
  if (!response.ok) throw new WechatUnavailable(`http ${response.status}`);
  try {
    return (await response.json()) as Record<string, unknown>;
  } catch {
    throw new WechatUnavailable('not json');
  }
}

function errcodeOf(answer: Record<string, unknown>): number {
  return typeof answer.errcode === 'number' ? answer.errcode : 0;
}

export async function fetchAccessToken(account: WechatAccount): Promise<Fetched> {
  const answer = await callApi(account.api, '/cgi-bin/token', {
    grant_type: 'client_credential',
    appid: account.appId,
    secret: account.appSecret,
  });
  if (errcodeOf(answer) !== 0 || typeof answer.access_token !== 'string') throw new WechatUnavailable(`errcode ${errcodeOf(answer)}`);
  return { value: answer.access_token, expiresInS: Number(answer.expires_in) || 7200 };
}

export async function fetchTicket(account: WechatAccount, accessToken: string): Promise<Fetched> {
  const answer = await callApi(account.api, '/cgi-bin/ticket/getticket', { access_token: accessToken, type: 'jsapi' });
  const errcode = errcodeOf(answer);
  if (errcode !== 0 || typeof answer.ticket !== 'string')
    throw new WechatUnavailable(staleTokenCodes.has(errcode) ? 'stale token' : `errcode ${errcode}`);
  return { value: answer.ticket, expiresInS: Number(answer.expires_in) || 7200 };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * A token shared by every process through the database: used while it has more than a few minutes left;
 * renewed by the one process that claims the renewal (one conditional statement), while the others keep
 * using the old one or, when there is none, wait for the new one.
 */
export async function sharedToken(db: Db, appId: string, kind: Kind, now: () => number, fetchNew: () => Promise<Fetched>): Promise<string> {
  const read = () =>
    db.selectFrom('wechat_tokens').select(['value', 'expires_at']).where('app_id', '=', appId).where('kind', '=', kind).executeTakeFirst();
  const current = await read();
  const at = now();
  if (current && current.value !== '' && Number(current.expires_at) - at > RENEW_BEFORE_MS) return current.value;

  const claimed = await db
    .insertInto('wechat_tokens')
    .values({ app_id: appId, kind, value: '', expires_at: 0, refreshing_until: at + LEASE_MS })
    .onConflict((oc) =>
      oc
        .columns(['app_id', 'kind'])
        .doUpdateSet({ refreshing_until: at + LEASE_MS })
        .where('wechat_tokens.refreshing_until', '<', at),
    )
    .returning('app_id')
    .executeTakeFirst();
  const usable = current && current.value !== '' && Number(current.expires_at) > at ? current.value : null;

  if (claimed) {
    try {
      const fresh = await fetchNew();
      await db
        .updateTable('wechat_tokens')
        .set({ value: fresh.value, expires_at: now() + fresh.expiresInS * 1000, refreshing_until: 0 })
        .where('app_id', '=', appId)
        .where('kind', '=', kind)
        .execute();
      return fresh.value;
    } catch (error) {
      await db.updateTable('wechat_tokens').set({ refreshing_until: 0 }).where('app_id', '=', appId).where('kind', '=', kind).execute();
      if (usable !== null && !(error instanceof WechatUnavailable && error.reason === 'stale token')) return usable;
      throw error;
    }
  }
  if (usable !== null) return usable;
  // Another process is fetching the first one: wait for it, no longer than its claim lasts.
  for (let waited = 0; waited < LEASE_MS; waited += WAIT_STEP_MS) {
    await sleep(WAIT_STEP_MS);
    const row = await read();
    if (row && row.value !== '' && Number(row.expires_at) > now()) return row.value;
  }
  throw new WechatUnavailable('another process did not get a token');
}

/** Forgets an access token WeChat no longer takes, so the next call fetches a new one. */
async function dropToken(db: Db, appId: string, kind: Kind): Promise<void> {
  await db.updateTable('wechat_tokens').set({ expires_at: 0 }).where('app_id', '=', appId).where('kind', '=', kind).execute();
}

/** The current JS-SDK ticket, fetching the access token and the ticket only when the shared ones run out. */
export async function jsapiTicket(db: Db, account: WechatAccount, now: () => number, log: FastifyBaseLogger): Promise<string> {
  const ticket = () =>
    sharedToken(db, account.appId, 'jsapi_ticket', now, async () => {
      const token = await sharedToken(db, account.appId, 'access_token', now, () => fetchAccessToken(account));
      return fetchTicket(account, token);
    });
  try {
    return await ticket();
  } catch (error) {
    if (!(error instanceof WechatUnavailable && error.reason === 'stale token')) {
      log.warn({ reason: error instanceof WechatUnavailable ? error.reason : 'error' }, 'WeChat JS-SDK ticket not available');
      throw error;
    }
    // The shared access token was retired (another system fetched a new one): once more with a new token.
    await dropToken(db, account.appId, 'access_token');
    return ticket();
  }
}
