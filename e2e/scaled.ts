import { randomBytes } from 'node:crypto';
import { createServer, request as forward, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import pg from 'pg';
import { startCluster, type Cluster } from '../scripts/pg-cluster.mjs';

async function onAdmin(url: string, statement: string): Promise<void> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty PostgreSQL database for one test: on the cluster `ORVANTA_TEST_POSTGRES_URL` names (which
 * `npm test` starts once), or on a private cluster started for it. `drop()` removes both.
 */
export async function scratchPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const given = process.env.ORVANTA_TEST_POSTGRES_URL;
  const cluster: Cluster | undefined = given ? undefined : await startCluster({ maxConnections: 50 });
  const admin = given ?? cluster!.url;
  const name = `orvanta_e2e_${randomBytes(6).toString('hex')}`;
  const url = new URL(admin);
  url.pathname = `/${name}`;
  await onAdmin(admin, `create database ${name}`);
  return {
    url: url.toString(),
    drop: async () => {
      await onAdmin(admin, `drop database if exists ${name} with (force)`);
      cluster?.stop();
    },
  };
}

/**
 * A small reverse proxy in front of server processes on loopback ports, as a real one would stand before
 * them: it tells each process the client's address, sends a request to the next process its health
 * check finds ready (or to the one a test pins), and passes a request on to another process only when
 * the connection is refused, which is all nginx's `proxy_next_upstream error` does for a POST.
 */
export interface FrontProxy {
  url: string;
  /** Sends every following request to this process, or (null) spreads them over the ready ones. */
  route(to: number | null): void;
  /** Which process answered each request path, in order. */
  answered: { path: string; by: number }[];
  /** Requests passed on to another process after a failed connection. */
  retried: number;
  /** What the last health check found, per process. */
  ready: boolean[];
  close(): Promise<void>;
}

export interface ProxyOptions {
  /** Poll this path on each process; a process that does not answer 200 gets no requests. */
  health?: { path: string; everyMs: number };
}

function readBody(incoming: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => resolve(Buffer.concat(chunks)));
    incoming.on('error', reject);
  });
}

export async function startProxy(ports: number[], options: ProxyOptions = {}): Promise<FrontProxy> {
  let pinned: number | null = 0;
  let next = 0;
  const proxy = { answered: [], retried: 0, ready: ports.map(() => true) } as unknown as FrontProxy;
  proxy.route = (to) => (pinned = to);

  /** The processes to try, in order: the pinned one, or the ready ones from the next in turn, then the rest. */
  function order(): number[] {
    if (pinned !== null) return [pinned];
    const all = ports.map((_, i) => (next + i) % ports.length);
    next = (next + 1) % ports.length;
    return [...all.filter((i) => proxy.ready[i]), ...all.filter((i) => !proxy.ready[i])];
  }

  const server: Server = createServer((incoming, outgoing) => {
    void readBody(incoming).then((body) => {
      const path = new URL(incoming.url ?? '/', 'http://x').pathname;
      const targets = order();
      const attempt = (k: number): void => {
        const by = targets[k] ?? 0;
        const upstream = forward(
          {
            host: '127.0.0.1',
            port: ports[by],
            path: incoming.url,
            method: incoming.method,
            // One connection per request: a process that stops closes none under a request.
            agent: false,
            headers: {
              ...incoming.headers,
              connection: 'close',
              'x-forwarded-for': incoming.socket.remoteAddress ?? '',
              'x-forwarded-proto': 'http',
            },
          },
          (answer) => {
            proxy.answered.push({ path, by });
            const headers = { ...answer.headers };
            delete headers.connection;
            delete headers['keep-alive'];
            outgoing.writeHead(answer.statusCode ?? 502, headers);
            answer.pipe(outgoing);
          },
        );
        upstream.on('error', (error: NodeJS.ErrnoException) => {
          if (outgoing.headersSent) {
            outgoing.destroy();
          } else if (error.code === 'ECONNREFUSED' && k + 1 < targets.length) {
            // Refused: the process never saw the request, so another may take it, a write included.
            // Any other failure may have come after the process acted on it: passed back as it is.
            proxy.retried++;
            attempt(k + 1);
          } else {
            outgoing
              .writeHead(502, { 'content-type': 'text/plain' })
              .end(`no server process answered: ${error.code ?? 'error'} from ${by}\n`);
          }
        });
        upstream.end(body);
      };
      attempt(0);
    });
  });

  let timer: NodeJS.Timeout | undefined;
  let stopped = false;
  if (options.health) {
    const { path, everyMs } = options.health;
    const check = async () => {
      await Promise.all(
        ports.map(async (port, i) => {
          try {
            const answer = await fetch(`http://127.0.0.1:${port}${path}`, { signal: AbortSignal.timeout(everyMs * 4) });
            await answer.arrayBuffer();
            proxy.ready[i] = answer.status === 200;
          } catch {
            proxy.ready[i] = false;
          }
        }),
      );
      if (!stopped) timer = setTimeout(() => void check(), everyMs);
    };
    await check();
  }

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = async () => {
    stopped = true;
    clearTimeout(timer);
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  };
  return proxy;
}
