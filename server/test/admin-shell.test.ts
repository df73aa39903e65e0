/*
 * Runs the admin command line as a child process on the database of the test server, then checks
 * its exit code, its printed text and the rows it left behind. An import case writes a CSV into
 * one shared temporary folder, spawns the command with the bare file name and counts rows through
 * the server's own connection. The backup cases depend on the database under test: on PostgreSQL
 * the command has to refuse, on SQLite it has to copy while customers are being added. Because
 * folder and database are shared, file names differ between cases and the customers made here
 * carry a prefix that the counts filter on.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { backupSqlite } from '../src/cli/backup.js';
import { signInHead } from './admin-helpers.js';
import { testDatabase, useServer } from './helpers.js';

const server = useServer();
/**
 * Plays the operator's current folder: the child gets it as INIT_CWD, so a bare name such as
 * bad.csv is looked up here although the process itself starts in the repository root.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvanta-shell-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const root = resolve(import.meta.dirname, '../..');

/**
 * Runs `npm run admin -- …` as the operator would, on the suite's database, from the temporary folder;
 * `onOut` sees the output so far whenever more arrives.
 */
function admin(args: string[], onOut?: (text: string) => void): Promise<{ code: number | null; out: string; err: string }> {
  // A failing command still resolves, so a case can assert on its exit code; only a process that
  // could not be run rejects. The code is null when a signal ended the child.
  return new Promise((done, fail) => {
    // The same Node binary as the suite runs the TypeScript entry point through tsx, so no build
    // has to come first.
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/cli/main.ts'), ...args], {
      cwd: root,
      env: {
        ...process.env,
        ORVANTA_DB: server.settings.dbFile,
        ORVANTA_DATABASE_URL: server.settings.databaseUrl,
        ORVANTA_LOG_LEVEL: 'silent',
        INIT_CWD: dir,
      },
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      onOut?.(out);
    });
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', fail);
    // Waits for close rather than exit, because exit can fire while the pipes still hold output,
    // and out and err would then be cut short.
    child.on('close', (code) => done({ code, out, err }));
  });
}

const customers = (...lines: string[]) => ['姓名,手机号,性别,生日,会员卡号,区域,负责顾问手机号,推荐人,备注', ...lines].join('\n');
/**
 * The count may arrive as a number or as a string depending on the database, so it is converted
 * before comparing.
 */
const count = (sql: string) => Number((server.sql.prepare(sql).get() as { n: number | string }).n);

describe('npm run admin -- import', () => {
  it('prints each refused row and exits 1, writing nothing', async () => {
    // Only the second row is at fault: 13900000008 is given with 北京 here and accepted with 上海 in
    // the next case. The sound first row must stay out too, since one refused row stops the whole
    // file.
    writeFileSync(join(dir, 'bad.csv'), customers('壳甲,13522220001,,,,北京,13900000004,,', '壳乙,13522220002,,,,北京,13900000008,,'));
    const result = await admin(['import', 'customers', 'bad.csv']);
    expect(result.code).toBe(1);
    expect(result.err).toContain('第3行 负责顾问手机号：该区域没有此顾问');
    expect(result.err).toContain('未写入任何客户');
    expect(count("select count(*) as n from customers where name like '壳%'")).toBe(0);
  });

  it('checks a sound file without writing on --dry-run, then writes it', async () => {
    // 壳丁 has no mobile number and still counts as correct, so that cell may be blank.
    writeFileSync(join(dir, 'good.csv'), customers('壳丙,13522220003,女,,,北京,13900000004,,', '壳丁,,男,,,上海,13900000008,,'));
    const dry = await admin(['import', 'customers', 'good.csv', '--dry-run']);
    expect(dry, dry.err).toMatchObject({ code: 0, err: '' });
    expect(dry.out).toContain('共 2 行，全部正确');
    expect(count("select count(*) as n from customers where name like '壳%'")).toBe(0);
    const real = await admin(['import', 'customers', 'good.csv']);
    expect(real.code, real.err).toBe(0);
    expect(real.out).toContain('已导入 2 位客户');
    expect(count("select count(*) as n from customers where name like '壳%'")).toBe(2);
    // One entry covers the whole file, not one per customer, and the dry run before it left none.
    expect(count("select count(*) as n from audit_log where operation = 'import-customers'")).toBe(1);
    const head = await signInHead(server);
    const trail = await head.call('auditList', { recordKind: 'import' });
    expect(trail.body.data.rows).toMatchObject([
      { actorName: '命令行', operation: 'import-customers', after: { rows: 2, source: 'shell:good.csv' } },
    ]);
  });

  it('imports monthly targets from the shell', async () => {
    // The month 2026-11 is stored as 202611, and 66000 yuan become 6600000 cents.
    writeFileSync(join(dir, 'targets.csv'), '顾问手机号,顾问姓名,区域,月份,目标金额（元）\n13900000004,王芳,北京,2026-11,66000\n');
    const result = await admin(['import', 'targets', 'targets.csv']);
    expect(result.code, result.err).toBe(0);
    expect(result.out).toContain('已导入 1 条业绩目标');
    expect(count("select count(*) as n from sales_targets where month = '202611' and amount_cents = 6600000")).toBe(1);
  });

  it('prints a new consultant’s first password once, and never the hash', async () => {
    writeFileSync(join(dir, 'team.csv'), '姓名,手机号,区域,级别\n壳顾问,13622220001,北京,顾问\n');
    const result = await admin(['import', 'consultants', 'team.csv']);
    expect(result.code).toBe(0);
    // Ten letters or digits with 0 and 1 left out, after the line number, name and mobile, each
    // set apart by two spaces.
    expect(result.out).toMatch(/第2行 {2}壳顾问 {2}13622220001 {2}[A-Za-z2-9]{10}\n/);
    expect(result.out).not.toContain('scrypt$');
  });

  // Exit 2 means the command was written wrongly; exit 1 means it was understood but its file
  // could not be read.
  it.each([
    [['import', 'customers'], 2, '用法'],
    [['import', 'staff', 'x.csv'], 2, '用法'],
    [['import', 'customers', 'missing.csv'], 1, '无法读取文件'],
    [['nothing'], 2, '没有命令“nothing”'],
  ])('refuses %j with exit %i', async (args, code, message) => {
    const result = await admin(args);
    expect(result.code).toBe(code);
    expect(result.err).toContain(message);
  });

  it('refuses a file without the required columns, naming them', async () => {
    writeFileSync(join(dir, 'cols.csv'), '姓名,手机号\n甲,13522220009\n');
    const result = await admin(['import', 'customers', 'cols.csv']);
    expect(result.code).toBe(1);
    expect(result.err).toContain('缺少列：区域、负责顾问手机号');
  });
});

describe.runIf(testDatabase === 'postgres')('npm run admin -- backup on PostgreSQL', () => {
  it('names pg_dump instead of copying anything', async () => {
    const result = await admin(['backup', 'pg.sqlite']);
    expect(result.code).toBe(2);
    expect(result.err).toContain('pg_dump');
    expect(existsSync(join(dir, 'pg.sqlite'))).toBe(false);
  });
});

describe.runIf(testDatabase === 'sqlite')('npm run admin -- backup', () => {
  it('copies the database during a burst of writes: intact, with every write acknowledged before it began', async () => {
    const client = await server.signIn('13800000001');
    const uid = (
      server.sql
        .prepare("select c.id from consultants c join accounts a on a.id = c.account_id where a.mobile = '13800000001' order by c.id")
        .get() as {
        id: number;
      }
    ).id;
    const acknowledged: number[] = [];
    let writing = true;
    let n = 0;
    // Runs beside the rest of the test: it is started here, stopped through the writing flag and
    // awaited only after the copy, where a refused write would surface as a rejection.
    const burst = (async () => {
      while (writing) {
        const reply = await client.call<{ id: number }>('customerAdd', { uid, customerName: `备份${++n}`, preferPorject: '' });
        if (reply.body.code !== 200) throw new Error(reply.body.msg);
        acknowledged.push(reply.body.data!.id);
        // Gives the event loop a turn between writes, so the timer below and the copy can make
        // progress.
        await new Promise((next) => setImmediate(next));
      }
    })();
    while (acknowledged.length < 20) await new Promise((next) => setTimeout(next, 5));
    // The copy's own connection, as the command opens it, while the server keeps writing through its own:
    // what was acknowledged the moment the copy starts must all be in it.
    const acknowledgedBefore = [...acknowledged];
    await backupSqlite(server.settings.dbFile, join(dir, 'copy.sqlite'));
    // The flag is cleared first, then the loop finishes the write it is in; awaiting it with the
    // flag still set would never end.
    writing = false;
    await burst;
    // Shows that writes went on after the list was taken; without this the copy might have been
    // made of an idle database.
    expect(acknowledged.length).toBeGreaterThan(acknowledgedBefore.length);

    const copy = new SQLite(join(dir, 'copy.sqlite'), { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      const ids = new Set((copy.prepare("select id from customers where name like '备份%'").all() as { id: number }[]).map((r) => r.id));
      // Only missing ids count. The copy may also hold customers added after it began.
      expect(acknowledgedBefore.filter((id) => !ids.has(id))).toEqual([]);
      expect(acknowledgedBefore.length).toBeGreaterThanOrEqual(20);
    } finally {
      copy.close();
    }
    const command = await admin(['backup', 'command.sqlite']);
    expect(command.code, command.err).toBe(0);
    expect(command.out).toContain('integrity_check: ok');
    // copy.sqlite is there already from the direct call above, so the command must refuse instead
    // of overwriting it.
    const again = await admin(['backup', 'copy.sqlite']);
    expect(again.code).toBe(1);
    expect(again.err).toContain('已存在');
  });
});
