/**
 * Probes the server from outside, as an attacker or a crowd would, and prints four figures:
 *   lockout  parallel wrong passwords for one account that reached the password check
 *   fuzz     5xx replies over malformed values for every field of every mounted operation, and broken bodies
 *   uploads  server memory while 20 uploads of 15 MB arrive at once, and after
 *   massage  notice counts at 200 connections of 200 signed-in consultants (p50/p99), beside userInformation
 *   heavy    another consultant's userInformation while one account asks for its largest list at 200 connections,
 *            and the server's memory during and for a minute after
 *   captcha  what a reader of path outlines reads of 200 captchas after learning from 300
 *   json-flood  a consultant's profile request beside 8 senders of 1 MB nested JSON arrays
 *   sms      SMS sent for one signed-in session asking from 100 addresses for 300 numbers of no account
 *   slow     connections 2,000 slow bodies of one address hold, and whether another client is answered
 * Run `npm run probe -w server` (all) or `npm run probe -w server -- massage`; PROBE_CUSTOMERS sets the
 * customers of each consultant in the crowd (default 100; all 200 form one recruitment tree in one area). The server runs in a child
 * process on loopback, so the prober's own memory is not counted.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import autocannon from 'autocannon';

const APP_VERSION = '1.0.14';
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

type ToParent = { url: string; dbFile: string; sessions: { token: string; uid: number }[] } | { rss: number };

/** The consultants the crowd signs in as: one area, a recruitment tree three wide, customers with work due today. */
export function seedCrowd(dbFile: string, size: number, customersEach = 100): { token: string; uid: number }[] {
  const sql = new SQLite(dbFile);
  const now = Date.now();
  const today = new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
  const hash = (sql.prepare('select password_hash from accounts limit 1').pluck().get() as string) ?? 'x';
  const area = sql.prepare('select id from areas order by id limit 1').pluck().get() as number;
  const sessions: { token: string; uid: number }[] = [];
  sql.transaction(() => {
    const ids: number[] = [];
    for (let i = 0; i < size; i++) {
      const mobile = `139${String(10_000_000 + i).slice(-8)}`;
      const account = Number(
        sql.prepare('insert into accounts (mobile, id_card, password_hash, created_at) values (?, null, ?, ?)').run(mobile, hash, now)
          .lastInsertRowid,
      );
      const parent = i === 0 ? null : ids[Math.floor((i - 1) / 3)]!;
      const uid = Number(
        sql
          .prepare(
            `insert into consultants (account_id, area_id, name, level, staff_type, number, parent_id, headpic, phone, accountcard, banksite, created_at)
             values (?, ?, ?, '顾问', '1', ?, ?, '', ?, '', '', ?)`,
          )
          .run(account, area, `顾问${i}`, `N${i}`, parent, mobile, now).lastInsertRowid,
      );
      ids.push(uid);
      for (let c = 0; c < customersEach; c++) {
        const customer = Number(
          sql.prepare("insert into customers (consultant_id, name, phone, roletype, created_at) values (?, '客户', '', 1, ?)").run(uid, now)
            .lastInsertRowid,
        );
        const day = (offset: number) => new Date(Date.parse(`${today}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
        sql
          .prepare('insert into callbacks (customer_id, in_charge_id, due_on, done_at) values (?, ?, ?, null)')
          .run(customer, uid, day((c % 30) - 10));
        sql
          .prepare("insert into follow_ups (customer_id, in_charge_id, consultant_id, due_on, note, done_at) values (?, ?, ?, ?, '', null)")
          .run(customer, uid, uid, day((c % 20) - 5));
        sql
          .prepare('insert into memberships (customer_id, in_charge_id, expires_on) values (?, ?, ?)')
          .run(customer, uid, day((c % 60) - 20));
      }
      const token = randomBytes(32).toString('base64url');
      sql
        .prepare('insert into sessions (id, account_id, created_at, expires_at, touched_at) values (?, ?, ?, ?, ?)')
        .run(createHash('sha256').update(token).digest('hex'), account, now, now + 86_400_000, now);
      sessions.push({ token, uid });
    }
  })();
  sql.close();
  return sessions;
}

async function serve(): Promise<void> {
  const env = JSON.parse(process.argv[3] ?? '{}') as Record<string, string>;
  const crowd = Number(process.argv[4] ?? 0);
  const { buildApp } = await import('../src/app.js');
  const { loadSettings } = await import('../src/settings.js');
  const dir = mkdtempSync(join(tmpdir(), 'orvanta-probe-'));
  const dbFile = join(dir, 'probe.sqlite');
  const settings = loadSettings({
    ORVANTA_DB: dbFile,
    ORVANTA_APP_DIR: join(dir, 'no-app'),
    ORVANTA_LOG_LEVEL: 'error',
    ORVANTA_CONNECTIONS_PER_ADDRESS: '100000',
    ...env,
  });
  let app = await buildApp(settings);
  let sessions: { token: string; uid: number }[] = [];
  if (crowd > 0) {
    await app.close();
    sessions = seedCrowd(dbFile, crowd, Number(process.env.PROBE_CUSTOMERS ?? 100));
    app = await buildApp(settings);
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ url, dbFile, sessions } satisfies ToParent);
  process.on('disconnect', () => process.exit(0));
  process.on('message', async (message) => {
    if (message === 'rss') process.send?.({ rss: process.memoryUsage().rss } satisfies ToParent);
    if (message === 'stop') {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  });
}

interface Server {
  url: string;
  sql: SQLite.Database;
  sessions: { token: string; uid: number }[];
  rss(): Promise<number>;
  stop(): void;
}

async function start(env: Record<string, string> = {}, crowd = 0): Promise<Server> {
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ['serve', JSON.stringify(env), String(crowd)], {
    execArgv: process.execArgv,
  });
  const next = () => new Promise<ToParent>((resolve) => child.once('message', (m) => resolve(m as ToParent)));
  const first = await next();
  if (!('url' in first)) throw new Error('the server did not start');
  const sql = new SQLite(first.dbFile, { readonly: true });
  return {
    url: first.url,
    sql,
    sessions: first.sessions,
    async rss() {
      const reply = next();
      child.send('rss');
      const answer = await reply;
      return 'rss' in answer ? answer.rss : 0;
    },
    stop() {
      sql.close();
      child.send('stop');
    },
  };
}

async function call(server: Server, method: string, path: string, body?: string | FormData, cookie?: string) {
  const headers: Record<string, string> = { 'app-version': APP_VERSION, accept: 'application/json' };
  if (typeof body === 'string') headers['content-type'] = 'application/x-www-form-urlencoded';
  if (cookie) headers.cookie = cookie;
  const response = await fetch(server.url + path, { method, headers, ...(body === undefined ? {} : { body }) });
  const text = await response.text();
  let json: { code?: number; data?: unknown } = {};
  try {
    json = JSON.parse(text);
  } catch {
    // counted by status
  }
  return { status: response.status, json, cookie: response.headers.get('set-cookie') ?? '' };
}

async function login(server: Server, username: string, password: string) {
  const captcha = await call(server, 'GET', '/verify/getverify');
  const sid = (captcha.json.data as { sid: number }).sid;
  const answer = server.sql.prepare('select answer from captchas where id = ?').pluck().get(sid) as string;
  return call(server, 'POST', '/user/login', new URLSearchParams({ username, password, sid: String(sid), verify: answer }).toString());
}

async function probeLockout(): Promise<void> {
  const server = await start({ ORVANTA_CAPTCHA_PER_MINUTE: '1000' });
  try {
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => login(server, '13800000001', `wrong-${i}`)));
    const checked = replies.filter((r) => r.json.code === 1002).length;
    const refused = replies.filter((r) => r.json.code === 429).length;
    console.log(
      `lockout: 40 parallel wrong passwords for one account: ${checked} reached the password check, ${refused} refused first (limit 10)`,
    );
  } finally {
    server.stop();
  }
}

async function probeFuzz(): Promise<void> {
  // Generous limits, so the probe reaches every handler instead of the rate limiters.
  const server = await start({
    ORVANTA_CAPTCHA_PER_MINUTE: '10000000',
    ORVANTA_SMS_PER_ADDRESS_HOUR: '100000',
    ORVANTA_SMS_PER_NUMBER_DAY: '1000',
  });
  const { endpoints, operationKeys } = await import('@orvanta/contract');
  try {
    const signedIn = await login(server, '13800000001', 'orvanta123');
    const cookie = signedIn.cookie.split(';')[0]!;
    const uid = server.sql
      .prepare(
        "select c.id from consultants c join accounts a on a.id = c.account_id where a.mobile = '13800000001' order by c.area_id limit 1",
      )
      .pluck()
      .get() as number;
    const bad = [
      'Infinity',
      '-Infinity',
      '1e400',
      'NaN',
      '0x10',
      '1.5',
      '-1',
      '',
      ' ',
      '\u0000',
      '%',
      '%%',
      '١٢',
      '\u202e',
      '[]',
      '{}',
      'null',
      'true',
      '__proto__',
      "' OR 1=1 --",
      '../../etc/passwd',
      'x'.repeat(5000),
      '9'.repeat(400),
    ];
    let sent = 0;
    let failures = 0;
    const tally = (status: number) => {
      sent++;
      if (status >= 500) failures++;
    };
    for (const key of operationKeys) {
      const endpoint = endpoints[key];
      if ('pending' in endpoint && endpoint.pending) continue;
      const names = Object.keys(endpoint.request.properties);
      for (const field of names) {
        for (const value of bad) {
          const record: Record<string, string> = Object.fromEntries(names.map((n) => [n, n === 'uid' ? String(uid) : '1']));
          record[field] = value;
          let path: string = endpoint.path;
          for (const [n, v] of Object.entries(record)) path = path.replace(`:${n}`, encodeURIComponent(v));
          const form = new URLSearchParams(record).toString();
          const reply =
            endpoint.method === 'GET'
              ? await call(server, 'GET', `${path}?${form}`, undefined, cookie)
              : await call(server, 'POST', path, form, cookie);
          tally(reply.status);
        }
      }
      // Bodies that do not parse, on every POST.
      if (endpoint.method === 'POST') {
        for (const [type, body] of [
          ['application/json', '{"a":'],
          ['multipart/form-data; boundary=b', '--b\r\nContent-Disposition: form-data; name="x"\r\n\r\nabc'],
          ['multipart/form-data', '--b'],
          ['application/x-www-form-urlencoded', '%E0%A4%A=1'],
          ['text/xml', '<a/>'],
        ] as const) {
          const response = await fetch(server.url + endpoint.path, {
            method: 'POST',
            headers: { 'app-version': APP_VERSION, 'content-type': type, cookie },
            body,
          });
          await response.text();
          tally(response.status);
        }
      }
    }
    // Heads Node's parser refuses, and a client that hangs up mid-request.
    const { port } = new URL(server.url);
    for (const head of [
      'GET / HTTP/9\r\n\r\n',
      `GET / HTTP/1.1\r\nx: ${'a'.repeat(20_000)}\r\n\r\n`,
      'GET / HTTP/1.1\r\nbroken\r\n\r\n',
      'POST /user/login HTTP/1.1\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n',
    ]) {
      const text = await new Promise<string>((resolve) => {
        const socket = connect(Number(port), '127.0.0.1');
        let got = '';
        socket.on('data', (c) => (got += c.toString()));
        socket.on('close', () => resolve(got));
        socket.on('error', () => resolve(got));
        socket.end(head);
      });
      tally(Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0));
    }
    console.log(`fuzz: ${sent} malformed requests over every mounted operation: ${failures} answered 5xx`);
  } finally {
    server.stop();
  }
}

async function probeUploads(): Promise<void> {
  const server = await start({ ORVANTA_UPLOADS_PER_ACCOUNT: '20' });
  try {
    const signedIn = await login(server, '13800000001', 'orvanta123');
    const cookie = signedIn.cookie.split(';')[0]!;
    const row = server.sql
      .prepare(
        "select c.id, c.area_id from consultants c join accounts a on a.id = c.account_id where a.mobile = '13800000001' order by c.area_id limit 1",
      )
      .get() as { id: number; area_id: number };
    const picture = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(5 * 1024 * 1024 - 4096)]);
    const idle = await server.rss();
    let peak = idle;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await server.rss());
        await new Promise((r) => setTimeout(r, 50));
      }
    })();
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => {
        const form = new FormData();
        form.append('uid', String(row.id));
        form.append('areaid', String(row.area_id));
        form.append('dissContent', '内存探测');
        for (const field of ['dissPic1', 'dissPic2', 'dissPic3']) form.append(field, new Blob([picture], { type: 'image/jpeg' }), 'a.jpg');
        return call(server, 'POST', '/user/diss', form, cookie);
      }),
    );
    sampling = false;
    await sampler;
    await new Promise((r) => setTimeout(r, 3000));
    const after = await server.rss();
    const accepted = replies.filter((r) => r.json.code === 200).length;
    console.log(
      `uploads: 20 concurrent uploads of ${mb(picture.length * 3)} (${accepted} accepted): server RSS idle ${mb(idle)}, peak ${mb(peak)} (+${mb(peak - idle)}), 3 s after ${mb(after)}`,
    );
  } finally {
    server.stop();
  }
}

async function probeMassage(): Promise<void> {
  const server = await start({}, 200);
  const load = (path: string, duration: number) => {
    let next = 0;
    return autocannon({
      url: server.url,
      connections: 200,
      duration,
      requests: [
        {
          method: 'GET',
          setupRequest(request, context) {
            // Each connection is one consultant, as 200 phones would be.
            context.who ??= server.sessions[next++ % server.sessions.length];
            const who = context.who as { token: string; uid: number };
            return {
              ...request,
              path: `${path}${who.uid}`,
              headers: { 'app-version': APP_VERSION, cookie: `orvanta_session=${who.token}` },
            };
          },
        },
      ],
    });
  };
  try {
    for (const [key, path] of [
      ['massage', '/user/notice/'],
      ['userInformation', '/user/info/'],
    ] as const) {
      // Two seconds unmeasured first, so both figures are of a warm server: the first run would otherwise
      // also pay for compiling the code the two share.
      await load(path, 2);
      const result = await load(path, 10);
      console.log(
        `${key}: 200 connections of 200 consultants, 10 s: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ` +
          `${result.requests.average.toFixed(0)} req/s, non-2xx ${result.non2xx}, errors ${result.errors}`,
      );
    }
  } finally {
    server.stop();
  }
}

/** The area record of a demo account in the area with the smallest id, and that area. */
function recordOf(server: Server, mobile: string): { id: number; area_id: number } {
  return server.sql
    .prepare(
      'select c.id, c.area_id from consultants c join accounts a on a.id = c.account_id where a.mobile = ? order by c.area_id limit 1',
    )
    .get(mobile) as { id: number; area_id: number };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function probeHeavy(): Promise<void> {
  const server = await start({ ORVANTA_CAPTCHA_PER_MINUTE: '1000' });
  try {
    const { customerCategories } = await import('@orvanta/contract');
    const heavy = (await login(server, '13800000001', 'orvanta123')).cookie.split(';')[0]!;
    const other = (await login(server, '13800000002', 'orvanta123')).cookie.split(';')[0]!;
    const zhang = recordOf(server, '13800000001');
    const li = recordOf(server, '13800000002');
    // The largest list the heavy account can ask for.
    let largest = { type: '', rows: 0, bytes: 0 };
    for (const type of customerCategories) {
      const body = new URLSearchParams({ uid: String(zhang.id), areaid: String(zhang.area_id), type }).toString();
      const response = await fetch(`${server.url}/customer/getCuslist`, {
        method: 'POST',
        headers: { 'app-version': APP_VERSION, 'content-type': 'application/x-www-form-urlencoded', cookie: heavy },
        body,
      });
      const text = await response.text();
      const rows = (JSON.parse(text) as { data?: unknown[] }).data?.length ?? 0;
      if (rows > largest.rows) largest = { type, rows, bytes: Buffer.byteLength(text) };
    }
    const body = new URLSearchParams({ uid: String(zhang.id), areaid: String(zhang.area_id), type: largest.type }).toString();
    const idle = await server.rss();
    let peak = idle;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await server.rss());
        await pause(200);
      }
    })();
    const flood = autocannon({
      url: server.url,
      connections: 200,
      duration: 14,
      requests: [
        {
          method: 'POST',
          path: '/customer/getCuslist',
          body,
          headers: {
            'app-version': APP_VERSION,
            'content-type': 'application/x-www-form-urlencoded',
            'accept-encoding': 'br, gzip',
            cookie: heavy,
          },
        },
      ],
    });
    await pause(2000);
    const profile = await autocannon({
      url: server.url,
      connections: 10,
      duration: 10,
      requests: [
        {
          method: 'GET',
          path: `/user/info/${li.id}?uid=${li.id}`,
          headers: { 'app-version': APP_VERSION, 'accept-encoding': 'br, gzip', cookie: other },
        },
      ],
    });
    const flooded = await flood;
    sampling = false;
    await sampler;
    const after: string[] = [];
    let back = -1;
    for (let s = 0; s <= 60; s += 5) {
      const rss = await server.rss();
      after.push(`${s}s ${mb(rss)}`);
      if (back < 0 && rss < 300 * 1024 * 1024) back = s;
      if (s < 60) await pause(5000);
    }
    console.log(
      `heavy: ${largest.rows}-row list (${mb(largest.bytes)} of JSON) at 200 connections of one account: ` +
        `${flooded.requests.average.toFixed(0)} req/s, p50 ${flooded.latency.p50} ms, p99 ${flooded.latency.p99} ms, non-2xx ${flooded.non2xx}, errors ${flooded.errors}`,
    );
    console.log(
      `heavy: meanwhile another consultant's userInformation at 10 connections: p50 ${profile.latency.p50} ms, p99 ${profile.latency.p99} ms, ` +
        `${profile.requests.average.toFixed(0)} req/s, non-2xx ${profile.non2xx}`,
    );
    console.log(
      `heavy: RSS idle ${mb(idle)}, peak during ${mb(peak)}, after: ${after.join(', ')}; under 300 MB ${back >= 0 ? `${back} s after` : 'not within 60 s'}`,
    );
  } finally {
    server.stop();
  }
}

async function probeCaptcha(): Promise<void> {
  const server = await start({ ORVANTA_CAPTCHA_PER_MINUTE: '10000000' });
  const { createCaptchaReader } = await import('./captcha-reader.js');
  try {
    const reader = createCaptchaReader();
    const fetchOne = async () => {
      const captcha = await call(server, 'GET', '/verify/getverify');
      const sid = (captcha.json.data as { sid: number }).sid;
      const picture = Buffer.from(
        await (await fetch(`${server.url}/verify/image?sid=${sid}`, { headers: { accept: 'image/webp,*/*' } })).arrayBuffer(),
      );
      return { picture, answer: server.sql.prepare('select answer from captchas where id = ?').pluck().get(sid) as string };
    };
    for (let i = 0; i < 300; i++) {
      const { picture, answer } = await fetchOne();
      reader.learn(picture, answer);
    }
    let read = 0;
    for (let i = 0; i < 200; i++) {
      const { picture, answer } = await fetchOne();
      if (reader.read(picture).toLowerCase() === answer.toLowerCase()) read++;
    }
    console.log(`captcha: the outline reader learnt ${reader.known} characters from 300 captchas and read ${read} of 200 new ones`);
  } finally {
    server.stop();
  }
}

async function probeJsonFlood(): Promise<void> {
  const server = await start();
  try {
    const cookie = (await login(server, '13800000001', 'orvanta123')).cookie.split(';')[0]!;
    const me = recordOf(server, '13800000001');
    const profile = () =>
      autocannon({
        url: server.url,
        connections: 1,
        duration: 5,
        requests: [{ method: 'GET', path: `/user/info/${me.id}?uid=${me.id}`, headers: { 'app-version': APP_VERSION, cookie } }],
      });
    const quiet = await profile();
    // Eight anonymous senders of a megabyte of nested arrays, as fast as the server takes them.
    const nested = `${'['.repeat(512 * 1024)}${']'.repeat(512 * 1024)}`;
    const flood = autocannon({
      url: server.url,
      connections: 8,
      duration: 7,
      requests: [
        { method: 'POST', path: '/user/login', body: nested, headers: { 'app-version': APP_VERSION, 'content-type': 'application/json' } },
      ],
    });
    await pause(1000);
    const loud = await profile();
    const flooded = await flood;
    console.log(
      `json flood: a consultant's profile p50 ${quiet.latency.p50} ms / p99 ${quiet.latency.p99} ms alone, ` +
        `p50 ${loud.latency.p50} ms / p99 ${loud.latency.p99} ms beside 8 senders of 1 MB nested arrays ` +
        `(${flooded.requests.total} sent, statuses ${JSON.stringify(flooded.statusCodeStats ?? {})})`,
    );
  } finally {
    server.stop();
  }
}

async function probeSms(): Promise<void> {
  // The probe's requests all come from loopback; a trusted proxy there lets each name its own address.
  // Silent: a demo server prints each code it sends.
  const server = await start({ ORVANTA_TRUST_PROXY: '127.0.0.1', ORVANTA_CAPTCHA_PER_MINUTE: '1000', ORVANTA_LOG_LEVEL: 'silent' });
  try {
    const cookie = (await login(server, '13800000002', 'orvanta123')).cookie.split(';')[0]!;
    const before = server.sql.prepare('select count(*) from sms_outbox').pluck().get() as number;
    let accepted = 0;
    for (let i = 0; i < 300; i++) {
      const response = await fetch(`${server.url}/user/getMsgCode/1370${String(1_000_000 + i).slice(-7)}`, {
        headers: { 'app-version': APP_VERSION, cookie, 'x-forwarded-for': `198.51.${Math.floor(i / 3) % 100}.${(i % 3) + 1}` },
      });
      if (((await response.json()) as { code: number }).code === 200) accepted++;
    }
    const sent = (server.sql.prepare('select count(*) from sms_outbox').pluck().get() as number) - before;
    console.log(`sms: one session from 100 addresses asked 300 codes for numbers of no account: ${accepted} accepted, ${sent} SMS sent`);
  } finally {
    server.stop();
  }
}

async function probeSlow(): Promise<void> {
  const server = await start({ ORVANTA_CONNECTIONS_PER_ADDRESS: process.env.PROBE_CONNECTIONS_PER_ADDRESS ?? '50' });
  try {
    const { port } = new URL(server.url);
    const sockets = Array.from({ length: 2000 }, () => {
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('error', () => {});
      // Read what the server says, so a connection it closes is seen closed.
      socket.resume();
      socket.write(
        `POST /user/login HTTP/1.1\r\nHost: x\r\napp-version: ${APP_VERSION}\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 1000\r\n\r\n`,
      );
      return socket;
    });
    const started = Date.now();
    const trickle = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write('a');
    }, 5000);
    await pause(3000);
    const held = sockets.filter((s) => !s.destroyed).length;
    // Another client: another loopback address.
    const other = await new Promise<{ status: number } | undefined>((resolve) => {
      const request = httpGet(
        {
          host: '127.0.0.1',
          port: Number(port),
          path: '/verify/getverify',
          localAddress: '127.0.0.2',
          headers: { 'app-version': APP_VERSION },
        },
        (response) => {
          response.resume();
          resolve({ status: response.statusCode ?? 0 });
        },
      );
      request.on('error', () => resolve(undefined));
    });
    while (sockets.some((s) => !s.destroyed) && Date.now() - started < 60_000) await pause(500);
    clearInterval(trickle);
    const left = sockets.filter((s) => !s.destroyed).length;
    console.log(
      `slow: 2000 slow bodies (one byte every 5 s) from one address: ${held} held after 3 s; ` +
        `another client's request ${other ? `answered ${other.status}` : 'failed'}; ` +
        `${left === 0 ? `all ended ${((Date.now() - started) / 1000).toFixed(0)} s after they began` : `${left} still open after 60 s`}`,
    );
    for (const socket of sockets) socket.destroy();
  } finally {
    server.stop();
  }
}

const probes: Record<string, () => Promise<void>> = {
  lockout: probeLockout,
  fuzz: probeFuzz,
  uploads: probeUploads,
  massage: probeMassage,
  heavy: probeHeavy,
  captcha: probeCaptcha,
  'json-flood': probeJsonFlood,
  sms: probeSms,
  slow: probeSlow,
};

const direct = process.argv[1] === fileURLToPath(import.meta.url);
if (direct && process.argv[2] === 'serve') {
  await serve();
} else if (direct) {
  const chosen = process.argv[2] ? [process.argv[2]] : Object.keys(probes);
  for (const name of chosen) {
    const probe = probes[name];
    if (!probe) throw new Error(`unknown probe "${name}" (known: ${Object.keys(probes).join(', ')})`);
    await probe();
  }
}
