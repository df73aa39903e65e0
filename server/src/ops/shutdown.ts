import type { FastifyInstance } from 'fastify';

export interface ShutdownOptions {
  /** How long requests under way may take to finish before their connections are ended. */
  timeoutMs: number;
  /** Told once the process may exit. */
  onStopped?: (outcome: { forced: boolean }) => void;
}

/**
 * Stops a listening server without losing a request: from the first moment `/readyz` says "stopping";
 * the listening socket closes, so new connections go elsewhere; a request that already arrived on an
 * open connection is still served, and its reply tells the client to close that connection; once
 * nothing is under way (or the time is up) the app closes, which closes the database.
 */
export async function drainAndClose(app: FastifyInstance, options: ShutdownOptions): Promise<{ forced: boolean }> {
  app.lifecycle.draining = true;
  const server = app.server;
  const idle = new Promise<void>((done) => server.close(() => done()));
  // Kept-alive connections with nothing under way would hold the close open: end them now.
  server.closeIdleConnections();
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'late'>((done) => (timer = setTimeout(() => done('late'), options.timeoutMs)));
  const forced = (await Promise.race([idle, late])) === 'late';
  clearTimeout(timer);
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
