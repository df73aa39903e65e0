/*
 * Uploads customer and consultant files through the console's import page and checks that nothing
 * is written until a sound file is confirmed. One routine holds the customer steps and runs twice,
 * on the usual test server and on one started here against a new PostgreSQL database. That second
 * server comes from a fixture that replaces the usual one, so the routine is the same for both.
 * Two shorter tests cover the first passwords of imported consultants and the export of the areas
 * list.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { findPostgresBin, missingPostgresMessage } from '../../scripts/pg-cluster.mjs';
import { syncPostgres, type TestSql } from '../../server/test/sync-sql';
import { consoleTest as test, expect, expectAccessible, type RunningServer, shot, signedInToConsole, tableRows } from '../console';
import { freePort, spawnServer, waitForServer } from '../fixtures';
import { scratchPostgres } from '../scaled';

/** The same console, its server on a new PostgreSQL database. */
const onPostgres = test.extend<{ server: RunningServer }>({
  server: async ({}, use) => {
    // Without PostgreSQL programs on the machine the test is skipped here, before a database,
    // folder or process exists that would need clearing up.
    test.skip(!findPostgresBin(), missingPostgresMessage);
    const database = await scratchPostgres();
    const databaseUrl = database.url;
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-e2e-import-'));
    const port = await freePort();
    let log = '';
    let db: TestSql | undefined;
    let child: ChildProcess | undefined;
    try {
      child = spawnServer(
        port,
        { ORVANTA_DATABASE_URL: databaseUrl, ORVANTA_DB_POOL: '4', ORVANTA_UPLOADS: join(dir, 'uploads') },
        (chunk) => (log += chunk),
      );
      // The log is passed as a function, so the text is read when it is needed and includes what
      // the server wrote after this call.
      await waitForServer(`http://127.0.0.1:${port}/`, child, () => log);
      await use({
        url: `http://127.0.0.1:${port}`,
        uploadsDir: join(dir, 'uploads'),
        // The connection is opened at the first call and shared by later ones; a test that never
        // asks for it opens none.
        db: () => (db ??= syncPostgres(databaseUrl)),
      });
    } finally {
      // The order matters: this connection and then the server go first, because PostgreSQL
      // refuses an ordinary drop of a database that is still in use. Each step also copes with a
      // start that failed half way, when there may be no connection or no process.
      db?.close();
      if (child) {
        const running = child;
        // A process that has already exited won't send the event again, so its exit code is looked
        // at first; otherwise the wait would never end.
        const exited = new Promise((done) => (running.exitCode !== null ? done(null) : running.once('exit', done)));
        running.kill('SIGTERM');
        // The server gets 1.5 seconds to stop by itself before it is killed; the timer is cleared
        // once it has gone.
        const force = setTimeout(() => running.kill('SIGKILL'), 1500);
        await exited;
        clearTimeout(force);
      }
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
});

const HEADER = '姓名,手机号,性别,生日,会员卡号,区域,负责顾问手机号,推荐人,备注';
const csv = (...lines: string[]) => ({ name: '客户导入.csv', mimeType: 'text/csv', buffer: Buffer.from([HEADER, ...lines].join('\n')) });

/** Uploads a file with one bad row, then a sound one, through the import page; `shots` names the screenshots. */
async function badRowThenSoundFile(page: Page, server: RunningServer, shots: string | null): Promise<void> {
  // PostgreSQL counts in bigint, which can come back as text; as a number it can be compared and
  // added to below.
  const customers = () => Number((server.db().prepare('select count(*) as n from customers').get() as { n: number }).n);
  const before = customers();
  await signedInToConsole(page, server);
  await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '数据导入' }).click();
  await expect(page.getByRole('heading', { name: '数据导入', level: 1 })).toBeVisible();
  await expectAccessible(page, 'the import page');
  if (shots) await shot(page, shots);

  // The wait for the download starts before the click, or a quick one could be missed.
  const template = page.waitForEvent('download');
  await page.getByRole('button', { name: '下载客户导入模板' }).click();
  expect((await template).suggestedFilename()).toBe('客户导入模板.xlsx');

  const chooser = page.locator('input[type=file]');
  // The second row names a consultant who isn't in 北京. The next file uses the same number with 上海
  // and passes, so it is the pairing with the area that is refused.
  await chooser.setInputFiles(csv('页甲,13544440001,女,1991-02-03,,北京,13900000004,,', '页乙,13544440002,男,,,北京,13900000008,,'));
  await expect(page.getByRole('status')).toContainText('共 2 行，1 处错误');
  const bad = tableRows(page).filter({ hasText: '页乙' });
  await expect(bad).toContainText('负责顾问手机号：该区域没有此顾问');
  // Rows are numbered as in the file: the header is 1, 页甲 is 2 and 页乙 is 3.
  await expect(bad.locator('td').first()).toHaveText('3');
  await expect(page.getByRole('button', { name: /确认导入/ })).toHaveCount(0);
  // The good row of the file must not have been written either.
  expect(customers()).toBe(before);
  await expectAccessible(page, 'the preview of a file with an error');
  if (shots) await shot(page, `${shots}-errors`);

  await page.getByRole('button', { name: '重新选择文件' }).click();
  // 页甲 comes again unchanged, and 页丙 has no phone number or birthday, so a sound row may leave
  // these out.
  await chooser.setInputFiles(csv('页甲,13544440001,女,1991-02-03,,北京,13900000004,,', '页丙,,男,,,上海,13900000008,,新客户'));
  await expect(page.getByRole('status')).toContainText('检查通过：共 2 行');
  // The pointer rests where "重新选择文件" was clicked, over the new button: judge the page at rest.
  await page.mouse.move(0, 0);
  await expectAccessible(page, 'the preview of a sound file');
  await page.getByRole('button', { name: '确认导入 2 位客户' }).click();
  await expect(page.getByText('已导入 2 位客户')).toBeVisible();
  // Exactly two more than at the start: both rows of this file and nothing from the first.
  expect(customers()).toBe(before + 2);
  await expectAccessible(page, 'the import result');
  if (shots) await shot(page, `${shots}-done`);
}

onPostgres('on PostgreSQL, too, a file with one bad row writes nothing and a sound one is written whole', ({ page, server }) =>
  badRowThenSoundFile(page, server, null),
);

test.describe('imports in the console', () => {
  test('a file with one bad row names the row and writes nothing; a sound file is written on confirmation', ({ page, server }) =>
    badRowThenSoundFile(page, server, 'admin-import'));

  test('new consultants’ first passwords are shown once after the import', async ({ page, server }) => {
    await signedInToConsole(page, server);
    await page.goto(`${server.url}/admin/imports`);
    // The native radio is hidden behind Element Plus's own, so the check is forced.
    await page.getByRole('radio', { name: '顾问' }).check({ force: true });
    await page.locator('input[type=file]').setInputFiles({
      name: '顾问.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('姓名,手机号,区域,级别,推荐人账号\n页顾问,13644440001,北京,顾问,13800000001\n'),
    });
    await expect(page.getByRole('status')).toContainText('检查通过：共 1 行');
    await page.getByRole('button', { name: '确认导入 1 位顾问' }).click();
    await expect(page.getByText('首次登录密码只显示这一次', { exact: false })).toBeVisible();
    // Ten characters in a row without 0 or 1. The phone number in the same row can't pass for the
    // password, since its longest stretch without those digits is 364444.
    await expect(tableRows(page).filter({ hasText: '13644440001' })).toContainText(/[A-Za-z2-9]{10}/);
    await expectAccessible(page, 'the first passwords of an import');
    await shot(page, 'admin-import-passwords');
  });

  test('the areas list exports what it shows', async ({ page, server }) => {
    await signedInToConsole(page, server);
    // The filter is given in the address, and the wait for a single row makes sure it has been
    // applied before the export.
    await page.goto(`${server.url}/admin/areas?keyword=${encodeURIComponent('西')}`);
    await expect(tableRows(page)).toHaveCount(1);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 Excel' }).click();
    expect((await download).suggestedFilename()).toMatch(/^区域列表-\d{4}-\d{2}-\d{2}\.xlsx$/);
  });
});
