import { endpoints, SIGNED_OUT_MSG, type MethodOf, type OperationKey } from '@orvanta/contract';
import { debugLog, getVersionName, hideLoading, reLaunch, showLoading, toast } from '../platform';
import { removeSignInRecords } from '../common/store';
import { settings } from './settings';
import { createRequester, fetchTransport, type AppRecord, type BaseSelector, type Complete, type Transport } from './request';

type GetOperation = (record: AppRecord, complete: Complete, showLoading: boolean, method: 'GET', base?: BaseSelector) => void;
type PostOperation = (record: AppRecord, complete: Complete, showLoading?: boolean, method?: 'POST', base?: BaseSelector) => void;

/**
 * One function per server operation. A GET operation must be called with
 * "GET" (the routine's default is "POST"), which the types enforce.
 */
export type Api = { [K in OperationKey]: MethodOf<K> extends 'GET' ? GetOperation : PostOperation };

let lastSignOut = 0;

function signedOut(): void {
  // Several requests of one page fail together; one relaunch is enough.
  const now = Date.now();
  if (now - lastSignOut < 3000) return;
  lastSignOut = now;
  try {
    removeSignInRecords();
  } catch {
    // A store that cannot be written still must not strand the consultant.
  }
  toast(SIGNED_OUT_MSG);
  void reLaunch('pages/login/login');
}

let transport: Transport = fetchTransport;

/** Replaces the HTTP client (tests). */
export function useTransport(next: Transport): void {
  transport = next;
}

const send = createRequester({
  transport: (request) => transport(request),
  getVersionName,
  showLoading: () => showLoading('加载中'),
  hideLoading,
  log: debugLog,
  baseUrl: (selector) => (String(selector) === '1' ? settings.appBaseUrl : settings.apiBaseUrl),
  timeoutMs: settings.timeoutMs,
  onSignedOut: signedOut,
});

export const request = Object.fromEntries(
  (Object.keys(endpoints) as OperationKey[]).map((key) => [
    key,
    (record: AppRecord, complete: Complete, loading?: boolean, method?: 'GET' | 'POST', base?: BaseSelector) =>
      send(endpoints[key].path, record, complete, loading ?? false, method ?? 'POST', base ?? '0'),
  ]),
) as Api;

/**
 * Ends the session on the server (an address outside the operation table). Resolves once answered, or
 * after `waitMs` when the network is slow or gone: signing out on the phone never waits long for it.
 */
export function endServerSession(waitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, waitMs);
    send('/user/logout', {}, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/** The toast every page shows its messages with; an empty text shows nothing. */
export function msg(text: unknown): void {
  toast(text);
}

export const api = { request, msg };
