import type { Envelope, HttpMethod } from '@orvanta/contract';
import { fillPath, ReplyCode } from '@orvanta/contract';
import { fields, formText, requestHeaders, type AppRecord } from './request-form';
import { takePrefetched } from './prefetched';

export type { AppRecord };

/** A reply as the completion function receives it. A body that is not an envelope arrives without `code`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply<T = any> = Omit<Envelope<T>, 'msg'> & { msg?: string };
/**
 * A completion function. One that sends a follow-up request may hand back its promise: the call then settles
 * only after the follow-up has, so a form stays busy through both.
 */
export type Complete<T = any> = (reply: Reply<T>) => void | Promise<unknown>; // eslint-disable-line @typescript-eslint/no-explicit-any
/** "1" (as text or number) picks the second base address; anything else the first. */
export type BaseSelector = '0' | '1' | 0 | 1;

export interface TransportRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string | FormData;
  timeoutMs: number;
}
export interface TransportReply {
  status: number;
  body: unknown;
}
/** Sends one request; rejects when no answer came (no network, time-out). */
export type Transport = (request: TransportRequest) => Promise<TransportReply>;

export interface RequesterDeps {
  transport: Transport;
  getVersionName(): Promise<string>;
  showLoading(): void;
  hideLoading(): void;
  log(...parts: unknown[]): void;
  /** `selector` 1 (text or number) picks the second base address. */
  baseUrl(selector: BaseSelector): string;
  timeoutMs: number;
  /** A reply saying the sign-in is missing or expired. */
  onSignedOut(reply: Reply): void;
  /** A request that got no answer; nothing relies on what it does. */
  onFailure?(error: unknown): void;
}

function multipart(record: AppRecord): FormData {
  const form = new FormData();
  for (const [name, value] of fields(record)) {
    if (value instanceof Blob) form.append(name, value, value instanceof File ? value.name : `${name}.jpg`);
    else form.append(name, String(value));
  }
  return form;
}

export function createRequester(deps: RequesterDeps) {
  return function send(
    path: string,
    record: AppRecord,
    complete: Complete,
    showLoading = false,
    method: HttpMethod = 'POST',
    base: BaseSelector = '0',
    /** This request got no answer (after `onFailure`). */
    noAnswer?: () => void,
  ): Promise<void> {
    if (showLoading) deps.showLoading();
    const filled = method === 'GET' && path.includes(':') ? fillPath(path, record) : path;
    let url = deps.baseUrl(base) + filled;
    const hasFiles = Object.values(record).some((value) => value instanceof Blob);
    let body: string | FormData | undefined;
    if (method === 'GET') {
      const query = formText(record);
      if (query) url += `?${query}`;
    } else {
      body = hasFiles ? multipart(record) : formText(record);
    }
    deps.log(url);

    // Settles once the completion (and any follow-up it handed back) has run, or no answer came: a form's
    // submit guard waits for it.
    return deps.getVersionName().then((version) => {
      const headers = requestHeaders(version);
      // A multipart body names its own boundary in the content type.
      if (body instanceof FormData) delete headers['Content-Type'];
      return deps
        .transport({ url, method, headers, ...(body === undefined ? {} : { body }), timeoutMs: deps.timeoutMs })
        .then(
          (answer) => {
            const reply = asReply(answer.body);
            let next: void | Promise<unknown> = undefined;
            try {
              if (reply.code === ReplyCode.signedOut) deps.onSignedOut(reply);
              else next = complete(reply);
            } finally {
              deps.hideLoading();
            }
            return next;
          },
          (error: unknown) => {
            deps.hideLoading();
            deps.onFailure?.(error);
            noAnswer?.();
          },
        )
        .then(() => undefined);
    });
  };
}

function asReply(body: unknown): Reply {
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as Reply;
  return {} as Reply;
}

function envelopeOf(status: number, text: string): TransportReply {
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // Not an envelope: the caller sees a reply without a code.
  }
  return { status, body };
}

/**
 * The browser's HTTP client; credentials travel so the session cookie does. A GET the start script already
 * sent takes that answer instead of asking again.
 */
export const fetchTransport: Transport = async (request) => {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, fail) => {
    timer = setTimeout(() => {
      controller.abort();
      fail(new Error('timed out'));
    }, request.timeoutMs);
  });
  // Only the answer handed out early waits on it; a fetch ends by its own abort.
  timedOut.catch(() => undefined);
  try {
    const early = takePrefetched(request);
    if (early) {
      const { status, text } = await Promise.race([early, timedOut]);
      return envelopeOf(status, text);
    }
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      ...(request.body === undefined ? {} : { body: request.body }),
      credentials: 'include',
      signal: controller.signal,
    });
    return envelopeOf(response.status, await response.text());
  } finally {
    clearTimeout(timer);
  }
};
