import {
  adminKeys,
  adminOperations,
  CONSOLE_HEADER,
  type AdminKey,
  type AdminReplyFor,
  type AdminRequestFor,
} from '@orvanta/contract/admin';

/** The field of the request a refusal is about, as the reply names it; `rule` is a validator's kind of complaint. */
export interface RefusedField {
  name: string;
  rule?: string;
}

/** A refusal of the server, with its code, the message to show and the field it is about, if the reply names one. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly field?: RefusedField,
  ) {
    super(message);
  }
}

/** The field a refusal's data names, if it names one. */
export function refusedField(data: unknown): RefusedField | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { field, rule } = data as { field?: unknown; rule?: unknown };
  if (typeof field !== 'string' || field === '') return undefined;
  return typeof rule === 'string' ? { name: field, rule } : { name: field };
}

export const SIGNED_OUT = 401;
const networkMessage = '网络不可用，请检查网络后重试';

type SignedOutHandler = () => void;
let onSignedOut: SignedOutHandler = () => {};

/** What happens when a reply says the session has ended; the frame hands it in at start. */
export function whenSignedOut(handler: SignedOutHandler): void {
  onSignedOut = handler;
}

/** The query of a read: every field that has a value, as text. */
export function queryOf(record: Readonly<Record<string, unknown>>): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined || value === null || value === '') continue;
    params.set(name, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** Calls one console operation; the reply's data, or an `ApiError` with the server's message. */
export async function call<K extends AdminKey>(key: K, record: AdminRequestFor<K>): Promise<AdminReplyFor<K>> {
  const def = adminOperations[key];
  const headers: Record<string, string> = { accept: 'application/json', [CONSOLE_HEADER]: '1' };
  let response: Response;
  try {
    if (def.method === 'GET') {
      response = await fetch(`${def.path}${queryOf(record as Record<string, unknown>)}`, { headers, credentials: 'same-origin' });
    } else {
      headers['content-type'] = 'application/json';
      response = await fetch(def.path, { method: 'POST', headers, credentials: 'same-origin', body: JSON.stringify(record) });
    }
  } catch {
    throw new ApiError(0, networkMessage);
  }
  let body: { code?: number; msg?: string; data?: unknown };
  try {
    body = (await response.json()) as typeof body;
  } catch {
    throw new ApiError(response.status, response.status >= 500 ? '服务器繁忙，请稍后再试' : networkMessage);
  }
  if (body.code === 200) return body.data as AdminReplyFor<K>;
  if (body.code === SIGNED_OUT && !('public' in def)) onSignedOut();
  throw new ApiError(body.code ?? response.status, body.msg || '操作失败，请稍后再试', refusedField(body.data));
}

export type Api = { readonly [K in AdminKey]: (record: AdminRequestFor<K>) => Promise<AdminReplyFor<K>> };

/** One function per console operation, typed from its definition: `api.areaRename({ areaId, name })`. */
export const api = Object.fromEntries(adminKeys.map((key) => [key, (record: never) => call(key, record)])) as unknown as Api;
