/*
 * Tests what the console's edit dialogs have in common, and the export of a list. The first test
 * takes one area dialog through a refused save, a save without an answer, a cancelled close and a
 * double save; its steps build on each other, as the dialog stays open with its text from one to
 * the next. The second runs a table of dialogs through opening, closing and discarding. The third
 * downloads the filtered offers and compares the workbook with the screen and the audit log.
 */
import { readFile } from 'node:fs/promises';
import { readTableFile } from '../../server/src/imports/table-file';
import { consoleTest as test, expect, expectAccessible, openConsoleSignedIn, shot, signedInToConsole, tableRows } from '../console';

test.describe('the console’s edit dialogs', () => {
  test('save once on a double click, keep what was typed when a save is refused, and ask before changes are lost', async ({
    page,
    server,
    browserFaults,
  }) => {
    // Counts the areas in the database at the time of the call, so it can be compared before and
    // after a save.
    const areas = () => Number((server.db().prepare('select count(*) as n from areas').get() as { n: number }).n);
    await openConsoleSignedIn(page, server, 'areas', '区域管理');

    // A refusal about a field is shown under that field; the dialog stays with what was typed.
    await page.getByRole('button', { name: '新建区域' }).click();
    const dialog = page.getByRole('dialog', { name: '新建区域' });
    const name = dialog.getByRole('textbox', { name: '区域名称' });
    await name.fill('北京');
    await dialog.getByRole('button', { name: '保存' }).click();
    // Finds the form item by the text box inside it, so the alert checked next has to sit under
    // this very field.
    const field = dialog.locator('.el-form-item', { has: page.getByRole('textbox', { name: '区域名称' }) });
    await expect(field.getByRole('alert')).toHaveText('区域“北京”已存在');
    await expect(name).toHaveValue('北京');
    await expectAccessible(page, 'a refused field');
    await shot(page, 'admin-form-field-refused');

    // A save that gets no answer says so in the dialog's one message, and loses nothing.
    browserFaults.allow(/\/admin\/api\/areas\/create/);
    await name.fill('兰州');
    // Changing the value clears the refusal, which belonged to the old name.
    await expect(field.getByRole('alert')).toHaveCount(0);
    // The request fails in the browser and never reaches the server, so no area is created by this
    // attempt.
    await page.route('**/admin/api/areas/create', (route) => route.abort('internetdisconnected'));
    await dialog.getByRole('button', { name: '保存' }).click();
    // The locator has to match a single element, so an old message left under the field would fail
    // this as well.
    await expect(dialog.getByRole('alert')).toHaveText('网络不可用，请检查网络后重试');
    await expect(name).toHaveValue('兰州');
    await expectAccessible(page, 'a refused save');
    await shot(page, 'admin-form-refused');
    // Lifted before the next save, which has to get through to the server.
    await page.unroute('**/admin/api/areas/create');

    // Esc with changes asks first; 继续编辑 keeps the dialog and its values.
    await page.keyboard.press('Escape');
    // Defined once for the whole test; it is looked up anew at each use and serves the later
    // question too.
    const question = page.getByRole('dialog', { name: '放弃修改' });
    await expect(question).toContainText('填写的内容尚未保存，确定关闭吗？');
    await expectAccessible(page, 'the question before changes are lost');
    await shot(page, 'admin-form-discard');
    await question.getByRole('button', { name: '继续编辑' }).click();
    await expect(question).toBeHidden();
    await expect(dialog).toBeVisible();
    await expect(name).toHaveValue('兰州');

    // A double click and an Enter save once: they land while the first save is under way.
    const before = areas();
    // Collects the body of each create request that leaves the page, whatever the server makes of
    // it.
    const creates: string[] = [];
    await page.route('**/admin/api/areas/create', async (route) => {
      creates.push(route.request().postData() ?? '');
      // Holding the request for 300 ms keeps the first save under way while the second click and
      // the Enter arrive; with a quick answer the dialog might be closed before they came.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await route.continue();
    });
    await dialog.getByRole('button', { name: '保存' }).dblclick();
    await name.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(page.getByText('区域已创建')).toBeVisible();
    // One request shows that the page held back the repeats, and one more area in the database
    // shows that this request was carried out.
    expect(creates).toHaveLength(1);
    expect(areas()).toBe(before + 1);
    await expect(tableRows(page).filter({ hasText: '兰州' })).toHaveCount(1);

    // Changes dropped once the staff agree; opened and closed untouched, nothing is asked.
    await tableRows(page).filter({ hasText: '兰州' }).getByRole('button', { name: '改名：兰州' }).click();
    const rename = page.getByRole('dialog', { name: '区域改名' });
    await rename.getByRole('textbox', { name: '区域名称' }).fill('兰州新区');
    await rename.getByRole('button', { name: '取消' }).click();
    await question.getByRole('button', { name: '放弃修改' }).click();
    await expect(rename).toBeHidden();
    await tableRows(page).filter({ hasText: '兰州' }).getByRole('button', { name: '改名：兰州' }).click();
    // The reopened dialog starts from the stored name; the dropped 兰州新区 must not come back.
    await expect(rename.getByRole('textbox', { name: '区域名称' })).toHaveValue('兰州');
    await page.keyboard.press('Escape');
    await expect(rename).toBeHidden();
    // Nothing was typed since the dialog opened, so Esc closes it without the question.
    await expect(question).toBeHidden();
    expect(server.db().prepare("select count(*) as n from areas where name = '兰州新区'").get()).toEqual({ n: 0 });
  });

  /** Each edit dialog: its page, the tab it is on (if any), the button that opens it, its title and a text field in it. */
  const dialogs: [string, string | null, string, string, string][] = [
    ['consultants', null, '新建顾问', '新建顾问', '姓名'],
    ['staff', null, '新建账号', '新建后台账号', '姓名'],
    ['catalogue', null, '新增意向项目', '新增意向项目', '名称'],
    ['catalogue', '疗程类型与回访计划', '新增疗程类型', '新增疗程类型', '疗程类型名称'],
    ['catalogue', '产品与卡项', '新增产品或卡项', '新增产品或卡项', '产品名称'],
    ['content', null, '写文章', '写文章', '文章标题'],
    ['content', '分类', '新增分类', '新增分类', '分类名称'],
    ['offers', null, '新建活动', '新建活动', '活动标题'],
    ['notices', null, '写消息', '写系统消息', '标题'],
    ['schedule', null, '新建院区', '新建院区', '院区名称'],
  ];

  // Takes each dialog of the table through two rounds. The first opens it, checks it and closes it
  // untouched with Esc; the second types into one field, closes it with the cross and agrees to
  // drop the text. Nothing is saved, so the entries don't affect each other.
  test('every edit dialog is the one frame: it passes axe, closes untouched at once, and asks once changed', async ({ page, server }) => {
    await signedInToConsole(page, server);
    const question = page.getByRole('dialog', { name: '放弃修改' });
    for (const [path, tab, button, title, field] of dialogs) {
      await page.goto(`${server.url}/admin/${path}`);
      // A loading mask would lie over the buttons and catch the click.
      await expect(page.locator('.el-loading-mask')).toHaveCount(0);
      if (tab) await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('button', { name: button, exact: true }).click();
      const dialog = page.getByRole('dialog', { name: title });
      await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible();
      await expectAccessible(page, `the dialog ${title}`);
      await shot(page, `admin-form-${path}-${title}`);
      await page.keyboard.press('Escape');
      // The title is given as the message, so a failure tells which entry of the table it was.
      await expect(dialog, title).toBeHidden();

      await page.getByRole('button', { name: button, exact: true }).click();
      // A required field may have a star in front of its name, so both 姓名 and * 姓名 match. The
      // anchors keep 名称 from matching 疗程类型名称.
      await dialog.getByRole('textbox', { name: new RegExp(`^(\\* )?${field}$`) }).fill('未保存的内容');
      await dialog.getByRole('button', { name: '关闭此对话框' }).click();
      await expect(question, title).toBeVisible();
      await question.getByRole('button', { name: '放弃修改' }).click();
      await expect(dialog, title).toBeHidden();
    }
  });

  test('an offer list downloads as a workbook of the filtered rows, with their counts', async ({ page, server }) => {
    await openConsoleSignedIn(page, server, 'offers', '分享活动');
    await page.locator('.offers-bar .el-select').click();
    await page.getByRole('option', { name: '北京', exact: true }).click();
    // The count below is taken once and doesn't wait, so the filter has to have reached the table
    // first.
    await expect(tableRows(page).first()).toContainText('北京');
    const shown = await tableRows(page).count();
    await expectAccessible(page, 'the offers with their export');
    await shot(page, 'admin-offers-export');

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 Excel' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^分享活动-\d{4}-\d{2}-\d{2}\.xlsx$/);
    // The file is read back with the server's own table reader, which gives the header and the
    // rows as separate parts.
    const table = await readTableFile(await readFile((await file.path())!));
    expect(table.header).toEqual(['编号', '标题', '区域', '类别', '访问数', '注册数', '排序', '状态']);
    expect(table.rows).toHaveLength(shown);
    // Cell 2 is the third column, 区域. Reduced to a set, the rows must leave 北京 alone, which proves
    // that the filter went into the export.
    expect(new Set(table.rows.map((row) => row.cells[2]))).toEqual(new Set(['北京']));
    const audit = server.db().prepare("select operation, after_json from audit_log where record_kind = 'export'").all() as {
      operation: string;
      after_json: string;
    }[];
    // The whole log is read, so exactly one export may have been recorded on this server.
    expect(audit.map((row) => row.operation)).toEqual(['offerExport']);
    // The log entry names the list and the number of rows, which has to agree with what the table
    // showed.
    expect(JSON.parse(audit[0]!.after_json)).toMatchObject({ list: '分享活动', rows: shown });
  });
});
