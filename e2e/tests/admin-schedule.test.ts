/*
 * Takes a new clinic from its weekly hours to a cancelled booking, switching between the console
 * and a consultant's phone. The week saved in the console becomes slots that the app's booking
 * form offers; a booking uses up one of them, and staff then cancel it with a reason. Each step
 * builds on the one before: the clinic must exist before its week, and the slot ids from the first
 * look at the form are used for the booking. Times are read from the reply behind the form as well
 * as from the page.
 */
import type { Page } from '@playwright/test';
import { clinicDayAfter } from '../clinic-clock';
import { appApi, openPage, pickFromPicker, type SignInArea, stored, visiblePage } from '../fixtures';
import { consoleTest as test, consultantPhone, demo, expect, expectAccessible, openConsoleSignedIn, shot, tableRows } from '../console';

const BOOKING = 'pages/index/reservation/reservation';
const BOOKINGS = 'pages/index/reservationList/reservationList';
/**
 * Indexed by getUTCDay, which counts from 0 for Sunday, so 周日 has to come first.
 */
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** The clinic day two days from now, and its weekday's name. */
function dayAfterTomorrow(): { day: string; weekday: string } {
  // Two days ahead lies within the ten days that slots are generated for, and both hours are still
  // to come whatever the time of the run.
  const day = clinicDayAfter(2);
  // The day is read as midnight UTC and asked for its UTC weekday, so the machine's time zone
  // cannot shift it. A Wednesday gives 3 and so 周三.
  return { day, weekday: WEEKDAYS[new Date(`${day}T00:00:00Z`).getUTCDay()]! };
}

/** Opens the booking form on the phone at the clinic and day, and resolves with the time the form shows. */
async function formTimes(phone: Page, clinic: string, day: string) {
  await phone.reload();
  const form = await openPage(phone, BOOKING);
  await form.locator('[data-test="clinic"]').tap();
  await pickFromPicker(phone, clinic);
  // Listening starts after the clinic is chosen and before the day is, so the reply to the final
  // choice is neither missed nor mistaken for an earlier one. The promise is awaited only after
  // the day has been picked.
  const slots = phone.waitForResponse((r) => r.url().includes('/order/findAvailableTime/'));
  await form.locator('[data-test="date"]').tap();
  await pickFromPicker(phone, day);
  const reply = (await (await slots).json()) as { data: { id: number; start: number; renshu: number }[] };
  return { form, slots: reply.data };
}

test.describe('clinics, their week and bookings in the console', () => {
  test('a week of hours gives bookable slots in the app, a full hour disappears, and a cancelled booking shows in 预约列表', async ({
    page,
    server,
    browser,
  }) => {
    const { day, weekday } = dayAfterTomorrow();
    const phone = await consultantPhone(browser, server, demo.twoAreas.account);

    await openConsoleSignedIn(page, server, 'schedule', '院区与时段');
    await page.getByRole('button', { name: '新建院区' }).click();
    const create = page.getByRole('dialog', { name: '新建院区' });
    await create.locator('.el-select').click();
    await page.getByRole('option', { name: '北京', exact: true }).click();
    await create.getByRole('textbox', { name: '院区名称' }).fill('北京望京院区');
    await create.getByRole('button', { name: '保存' }).click();
    await expect(create).toBeHidden();
    await expect(page.locator('.schedule-bar').first()).toContainText('北京望京院区');
    await expect(page.getByText('尚未设置每周时段')).toBeVisible();

    // Filling just these two cells gives the weekday one place at 10:00 and two at 14:00, which
    // the slots are compared with below.
    await page.getByRole('spinbutton', { name: `${weekday} 10:00 名额` }).fill('1');
    await page.getByRole('spinbutton', { name: `${weekday} 14:00 名额` }).fill('2');
    await page.getByRole('button', { name: '保存每周时段' }).click();
    await expect(page.getByText('按每周时段自动生成未来十天的可约时段')).toBeVisible();
    // The button shows is-loading while the save is under way; the picture and the phone's first
    // look have to come after it.
    await expect(page.getByRole('button', { name: '保存每周时段' })).not.toHaveClass(/is-loading/);
    await expectAccessible(page, 'the clinic schedule');
    await shot(page, 'admin-schedule');
    // The area's teams and projects, the booking form's other choices, below the week.
    await page.getByRole('heading', { name: /北京的顾问团队与预约项目/ }).scrollIntoViewIfNeeded();
    await expect(page.locator('.schedule-options')).toContainText('朝阳一组');
    await shot(page, 'admin-schedule-options');

    // The booking form offers both hours of that day.
    const first = await formTimes(phone, '北京望京院区', day);
    // Exactly these hours in this order, with renshu equal to the places typed in the console.
    // With a single place at 10:00, one booking is enough to fill the hour.
    expect(first.slots.map((s) => [s.start, s.renshu])).toEqual([
      [10, 1],
      [14, 2],
    ]);
    await expect(first.form.locator('[data-test="time"]')).toContainText('10:00剩余：1位');

    // The one place at 10:00 is taken: the hour leaves the form.
    const area = await stored<SignInArea>(phone, 'user_address');
    // The booking needs a team and a project of the consultant's area, and the app's own interface
    // supplies their ids.
    const teams = await appApi<{ teamInfo: { id: number }[]; project: { id: number }[] }>(
      phone,
      `/order/getOrderFormParams/${area.areaid}`,
    );
    // Books through the app's interface instead of the form. ruleid is the id of the first slot,
    // which the comparison above has shown to be 10:00, and the ids are sent as strings.
    const booked = await appApi(phone, '/order/qymSave', {
      areaid: String(area.areaid),
      uid: String(area.id),
      ruleid: String(first.slots[0]!.id),
      uname: '孙悦然',
      mname: '张敏',
      tname: String(teams.data.teamInfo[0]!.id),
      projectid: String(teams.data.project[0]!.id),
      cardcode: '',
      cardid: 'VIP880001',
      isonsultation: '',
      remark: '',
    });
    expect(booked.code).toBe(200);
    const second = await formTimes(phone, '北京望京院区', day);
    // 14:00 has both places left and stays, so the form loses the full hour and not the whole day.
    expect(second.slots.map((s) => s.start)).toEqual([14]);

    // Staff cancel it with a reason; the consultant's list shows it cancelled.
    await page.goto(
      `${server.url}/admin/bookings?clinic=${(server.db().prepare("select id from clinics where name = '北京望京院区'").get() as { id: number }).id}&day=${day}`,
    );
    await expect(page.getByRole('heading', { name: '预约管理' })).toBeVisible();
    const row = tableRows(page).filter({ hasText: '孙悦然' });
    await expect(row).toContainText('已预约');
    // The console goes on listing the full hour, with 1 of 1 places taken, although the app has
    // stopped offering it.
    await expect(page.getByRole('list', { name: '当天时段' })).toContainText('已约 1 / 1');
    await expectAccessible(page, 'a clinic day with its bookings');
    await shot(page, 'admin-bookings');
    await row.getByRole('button', { name: '取消：孙悦然' }).click();
    const prompt = page.getByRole('dialog', { name: '取消预约' });
    await prompt.getByRole('textbox').fill('医生停诊');
    // The prompt is filled in first, since its text is the reason that the row must show
    // afterwards. The button is sought inside the prompt because the row has one with a similar
    // name.
    await prompt.getByRole('button', { name: '取消预约' }).click();
    await expect(row).toContainText('已取消');
    await expect(row).toContainText('医生停诊');

    await phone.reload();
    await openPage(phone, BOOKINGS);
    const mine = visiblePage(phone, BOOKINGS).locator('[data-test="booking"]').filter({ hasText: '孙悦然' });
    // The two sides word the same state differently: 已取消 in the console, 已撤销 in the app.
    await expect(mine.locator('[data-test="status"]')).toHaveText('已撤销');
    await shot(phone, 'admin-booking-cancelled-on-phone');
  });
});
