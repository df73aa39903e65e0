import type { Reply } from '../config/request';

/** Sends a request; `onReply` hears its reply, if one comes; settles once the request has. */
export type Send<T> = (onReply: (reply: Reply<T>) => void) => Promise<void>;

interface Early {
  key: string;
  at: number;
  /** The reply, or undefined when none came (a lost connection). */
  reply: Promise<Reply<unknown> | undefined>;
}

/** An answer older than this is not handed to a page: it may no longer be what the server would say. */
const FRESH_MS = 15_000;

const started = new Map<string, Early>();

/**
 * Sends a page's first request now, while its code is still on the way: on a phone line that code can take
 * seconds, and the page would only ask once it has come. `key` names what is asked (the request's fields);
 * the same request already under way is not sent again.
 */
export function sendEarly<T>(page: string, key: string, send: Send<T>, now = Date.now()): void {
  const running = started.get(page);
  if (running && running.key === key && now - running.at < FRESH_MS) return;
  const reply = new Promise<Reply<unknown> | undefined>((done) => {
    let answer: Reply<T> | undefined;
    send((received) => (answer = received)).then(
      () => done(answer),
      () => done(undefined),
    );
  });
  started.set(page, { key, at: now, reply });
}

/**
 * The page's own request: the early one if it asked for the same and is fresh (handed out once), else sent
 * now. Either way `onReply` hears the reply as the request layer gives it, and the promise settles after.
 */
export function firstRequest<T>(
  page: string,
  key: string,
  send: Send<T>,
  onReply: (reply: Reply<T>) => void,
  now = Date.now(),
): Promise<void> {
  const early = started.get(page);
  started.delete(page);
  if (!early || early.key !== key || now - early.at >= FRESH_MS) return send(onReply);
  return early.reply.then((reply) => {
    if (reply) onReply(reply as Reply<T>);
  });
}
