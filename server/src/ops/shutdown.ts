import net from 'node:net';
import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  /** How long to go on accepting after `/readyz` began to say "stopping". */
  delayMs: number;
  /** How long requests under way may take to finish before their connections are ended. */
  timeoutMs: number;
  /** Told once the process may exit. */
  onStopped?: (outcome: { forced: boolean }) => void;
}

/** Idle connections are ended this often while stopping, a moment after their last reply. */
const IDLE_SWEEP_MS = 250;

/**
 * Stops a listening server without losing a request: from the first moment `/readyz` says "stopping";
 * the listening socket closes, so new connections go elsewhere; a request that already arrived, or that
 * arrives on a connection already open, is still served, and its reply tells the client to close that
 * connection; once nothing is under way (or the time is up) the app closes, which closes the database.
 */
export async function drainAndClose(app: FastifyInstance, options: ShutdownOptions): Promise<{ forced: boolean }> {
  app.lifecycle.draining = true;
  const server = app.server;
  // Still accepting while the proxies' health checks see "stopping": a connection the kernel queues in
  // the moment the listening socket closes is reset, and a proxy cannot know whether to send it elsewhere.
  if (options.delayMs > 0) await new Promise((done) => setTimeout(done, options.delayMs));
  // Node's own close also ends every connection that is idle at that instant, among them one the kernel
  // has just accepted whose request is still on its way: that request would be lost. So only the
  // listening socket is closed here, and idle connections are ended from the next sweep on.
  const closed = new Promise<void>((done) => net.Server.prototype.close.call(server, () => done()));
  const sweep = setInterval(() => server.closeIdleConnections(), IDLE_SWEEP_MS);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), options.timeoutMs)));
  const forced = (await Promise.race([closed, late])) === 'late';
  clearTimeout(timer);
  clearInterval(sweep);
  if (forced) server.closeAllConnections();
  await app.close();
  const outcome = { forced };
  options.onStopped?.(outcome);
  return outcome;
}

/**
 * While draining, replies close their connection, so a client that keeps connections alive opens its
 * next one elsewhere. Costs one property read per request.
 */
export function closeConnectionsWhileDraining(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (app.lifecycle.draining) reply.header('connection', 'close');
    done(null, payload);
  });
}
