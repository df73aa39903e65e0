import { endpoints, SIGNED_OUT_MSG, type OperationKey, type ReplyFor, type WireRecordFor } from '@orvanta/contract';
import {
  answered,
  answeredAnywhere,
  askAgainLater,
  debugLog,
  getVersionName,
  hideLoading,
  loadsWaiting,
  PAGE_LOAD_FAILED_MSG,
  pageLoadOwner,
  reconnected,
  reLaunch,
  showLoading,
  toast,
} from '../platform';
import { settings } from './settings';
import { createRequester, fetchTransport, type AppRecord, type BaseSelector, type Complete, type RequesterDeps } from './request';

/**
 * One server operation, typed from its definition in the contract: the record it takes and the `data` of its
 * successful reply. The method is the operation's own; the loading indicator shows when the definition says
 * so, unless the caller says otherwise. The call settles once the completion has run or no answer came; it
 * never rejects, so a form may wait for it to end its busy state.
 */
export type Operation<K extends OperationKey> = (
  record: WireRecordFor<K>,
  onReply: Complete<ReplyFor<K>>,
  loading?: boolean,
  base?: BaseSelector,
) => Promise<void>;

export type Api = { [K in OperationKey]: Operation<K> };

/** What signing out removes; the app hands it in at start, since this layer knows nothing of the store. */
let signOutStep: () => void = () => {};

/** Hands in what a reply saying the sign-in has expired must remove before the login page opens. */
export function setSignOutStep(step: () => void): void {
  signOutStep = step;
}

let lastSignOut = -Infinity;
/** How long after an expired sign-in was noticed the app counts as on its way to the login page. */
const SIGN_OUT_QUIET_MS = 3000;

/**
 * Whether a reply just said the sign-in has expired: the records are gone and the app is being relaunched
 * on the login page, so a page that finds them missing must not open a second login page on top.
 */
export function signOutUnderWay(now = Date.now()): boolean {
  return now - lastSignOut < SIGN_OUT_QUIET_MS;
}

function signedOut(): void {
  // Several requests of one page fail together; one relaunch is enough.
  const now = Date.now();
  if (signOutUnderWay(now)) return;
  lastSignOut = now;
  try {
    signOutStep();
  } catch {
    // A store that cannot be written still must not strand the consultant.
  }
  toast(SIGNED_OUT_MSG);
  void reLaunch('pages/login/login');
}

/** Within this time of a failure toast, further failures say nothing more. */
export const FAILURE_QUIET_MS = 3000;
let lastFailure = -Infinity;

/**
 * A request got no answer (offline, time-out). The page is not told, so a form keeps what was typed and a
 * later tap sends again; the consultant is told once why nothing happened, however many of the page's
 * requests failed together.
 */
function unreachable(): void {
  const now = Date.now();
  if (now - lastFailure < FAILURE_QUIET_MS) return;
  lastFailure = now;
  toast(PAGE_LOAD_FAILED_MSG);
}

const requesterDeps: RequesterDeps = {
  transport: fetchTransport,
  getVersionName,
  showLoading: () => showLoading('加载中'),
  hideLoading,
  log: debugLog,
  baseUrl: (selector) => (String(selector) === '1' ? settings.appBaseUrl : settings.apiBaseUrl),
  timeoutMs: settings.timeoutMs,
  onSignedOut: signedOut,
};
const send = createRequester({ ...requesterDeps, onFailure: unreachable });
/** Signing out offline goes on without the server; a network message would only confuse. */
const sendQuietly = createRequester(requesterDeps);

/** Any answer shows the connection works: loads that got none are asked again, after this reply is handled. */
function heard(): void {
  if (loadsWaiting()) setTimeout(reconnected, 0);
}

function operation<K extends OperationKey>(key: K): Operation<K> {
  const { path, method, loading: shownByDefault } = endpoints[key];
  const call: Operation<K> = (record, onReply, loading = shownByDefault, base = '0') => {
    const page = pageLoadOwner();
    const complete = onReply as Complete;
    const id = `${method} ${path} ${JSON.stringify(record)}`;
    if (!page) {
      const settle = (reply: Parameters<Complete>[0]) => {
        answeredAnywhere(id);
        heard();
        return complete(reply);
      };
      return send(path, record as AppRecord, settle, loading, method, base);
    }
    // A page's load: if no answer comes, it is sent again when the connection is back and the page is shown.
    return send(
      path,
      record as AppRecord,
      (reply) => {
        answered(page, id);
        heard();
        return complete(reply);
      },
      loading,
      method,
      base,
      () => askAgainLater(page, id, () => void call(record, onReply, loading, base)),
    );
  };
  return call;
}

export const request = Object.fromEntries((Object.keys(endpoints) as OperationKey[]).map((key) => [key, operation(key)])) as Api;

/**
 * Ends the session on the server (an address outside the operation table). Settles once answered, or
 * after `waitMs` when the network is slow or gone: signing out on the phone never waits long for it.
 */
export async function endServerSession(waitMs = 3000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  try {
    await Promise.race([sendQuietly('/user/logout', {}, () => {}), waited]);
  } finally {
    clearTimeout(timer);
  }
}
