/*
 * Builds the list of consultant operations on customer records: reading a customer's file,
 * account, history and callbacks, and writing remarks, follow-ups, consultations, customer data
 * and callback results. A handler gets input, viewer, team and, where the access rule has `owns`,
 * the acting consultant record. It tidies and checks the input, calls a query with the team as its
 * limit, and shapes the rows for the reply. Checks come before the write, and a query that reports
 * no match is turned into a refusal. The code after a refusal relies on `refuse` never returning.
 */
import type { CallbackRecord } from '@orvanta/contract';
import { clinicDay, isCalendarDay } from '../clock.js';
import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import type { Viewer } from '../http/access.js';
import type { Actor } from './audit.js';
import {
  addCustomer,
  changeCustomer,
  customerFileOf,
  customerFormRow,
  knownProjects,
  pickCustomers,
  toCustomerForm,
} from './customer-file.js';
import {
  customerCallbacks,
  followUpById,
  listCards,
  listConsultations,
  listConsumptions,
  listFollowTypes,
  listFollowUps,
  listProjects,
  listRecharges,
  membersWithCallbacksDue,
  recordCallbacks,
  saveConsultation,
  saveFollowUp,
  saveRemark,
  teamCustomer,
} from './repository.js';
import {
  toAccountProduct,
  toCallbackRow,
  toConsultationRow,
  toConsumptionRow,
  toFollowUpRow,
  toRechargeRow,
  unixSeconds,
} from './shapes.js';
import { yuan } from '../money.js';

/** The preferred projects are one catalogue shared by every area; unknown ids are dropped by `knownProjects`. */
const sharedProjects = { preferPorject: 'options of the shared preferred-project catalogue' } as const;

/** Refusals of this subsystem, distinct so that logs and tests can tell them apart. */
export const RecordCode = {
  callbackDone: 1020,
  callbackNotDue: 1021,
} as const;

/**
 * Shared by the reads and the edit of a single customer, so a missing customer gives the same
 * message in all of them.
 */
const NOT_FOUND = '未找到该客户';

/**
 * Names who did a write, for the audit. The account comes from the viewer, the consultant record
 * from `acting`. Operations without `owns` pass null for `acting`, and `consultantId` is then
 * null.
 */
const actorOf = (viewer: Viewer, acting: { id: number } | null): Actor => ({
  accountId: viewer.accountId,
  consultantId: acting?.id ?? null,
});

/**
 * Absent and empty both mean "no id", which the save functions receive as null. The empty text
 * needs its own test because `Number('')` is 0, which would look like an id. '17' becomes 17.
 */
const optionalId = (text: string | undefined): number | null => (text === undefined || text === '' ? null : Number(text));

/** Refuses a date field that names no day; empty optional dates pass. */
function checkDays(days: Record<string, string | undefined>): void {
  // The keys are the labels shown to the user, so a bad birthday is answered with 生日不是有效日期. The
  // first bad day ends the check.
  for (const [label, day] of Object.entries(days)) {
    if (day !== undefined && day !== '' && !isCalendarDay(day)) refuse(Code.badRequest, `${label}不是有效日期`);
  }
}

/**
 * Undefined means that no rating was sent, which differs from a rating of '0'. `customerAdd` turns
 * undefined into 0, while `modify_customer_data` leaves the stored rating out of the change.
 */
const stars = (text: string | undefined): number | undefined => (text === undefined || text === '' ? undefined : Number(text));

/**
 * Called with the application context, whose database and clock the handlers below share through
 * this closure.
 */
export function customerRecordOperations(ctx: AppContext) {
  // A function and not a value, so that a request reads the clock when it runs. A time stored here
  // would stay at the moment the list was built.
  const now = () => ctx.settings.now();
  const db = ctx.db;

  return [
    operation('customer_pro', {
      access: { auth: 'consultant' },
      async handler() {
        return ok(await listProjects(db));
      },
    }),

    operation('follow_type', {
      access: { auth: 'consultant' },
      async handler() {
        return ok(await listFollowTypes(db));
      },
    }),

    operation('customerinfo', {
      // The server knows whether a customer is a potential one; the flag the app sends changes nothing.
      access: { auth: 'consultant', owns: ['uid'], records: { cid: 'customer' } },
      async handler(input, { team }) {
        const file = await customerFileOf(db, team, input.cid);
        if (!file) refuse(Code.notFound, NOT_FOUND);
        return ok(file);
      },
    }),

    operation('customeraccount', {
      access: { auth: 'consultant', records: { cid: 'customer' } },
      async handler(input, { team }) {
        const customer = await teamCustomer(db, team, input.cid);
        if (!customer) refuse(Code.notFound, NOT_FOUND);
        const cards = await listCards(db, team, input.cid);
        // Amounts pass through `yuan` for display. A null `balance_tj` stays null, so the app can
        // tell "no such balance" from a balance of zero.
        return ok({
          cost: yuan(customer.sum_cost),
          balance_cf: yuan(customer.balance_cf),
          balance_tj: customer.balance_tj === null ? null : yuan(customer.balance_tj),
          projectInfo: cards.map(toAccountProduct),
        });
      },
    }),

    operation('getRechargeConsumeList', {
      access: { auth: 'consultant', records: { cid: 'customer' } },
      async handler(input, { team }) {
        // Neither list needs the other, so both are read at once. If one query fails, the whole
        // request fails and no half answer is sent.
        const [consumptions, recharges] = await Promise.all([listConsumptions(db, team, input.cid), listRecharges(db, team, input.cid)]);
        return ok({ consumeList: consumptions.map(toConsumptionRow), rechargeList: recharges.map(toRechargeRow) });
      },
    }),

    operation('saveConsumeRemark', {
      access: { auth: 'consultant', records: { cid: 'customer', api_id: 'consumption' } },
      async handler(input, { viewer, team }) {
        // Trimmed before the test, so a remark of blanks counts as empty and is refused.
        const remark = input.remark.trim();
        if (remark === '') refuse(Code.badRemark, '参数错误');
        // Both ids go into the save, because access to the customer and to the consumption does
        // not by itself show that they belong together.
        const saved = await saveRemark(db, team, actorOf(viewer, null), input.cid, input.api_id, remark, now());
        // A consumption of another customer than the one named is a wrong pair of parameters.
        if (!saved) refuse(Code.badRemark, '参数错误');
        return ok(null, '备注保存成功');
      },
    }),

    operation('customerfollowList', {
      access: { auth: 'consultant', records: { cid: 'customer' } },
      async handler(input, { team }) {
        // The current clinic day goes to the query beside the page and its size.
        const rows = await listFollowUps(db, team, input.cid, input.page, input.page_size, clinicDay(now()));
        return ok(rows.map(toFollowUpRow));
      },
    }),

    operation('customerconsultList', {
      access: { auth: 'consultant', records: { cid: 'customer' } },
      async handler(input, { team }) {
        return ok((await listConsultations(db, team, input.cid, input.page, input.page_size)).map(toConsultationRow));
      },
    }),

    operation('customergetFollowById', {
      access: { auth: 'consultant', records: { follow_id: 'follow-up' } },
      async handler(input, { team }) {
        const row = await followUpById(db, team, input.follow_id);
        if (!row) refuse(Code.notFound, '未找到该跟进记录');
        // The reply is a list even for a single record, so the row is wrapped in an array of one.
        return ok([toFollowUpRow(row)]);
      },
    }),

    operation('userLst', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(input, { team }) {
        const keyword = input.keyword.trim();
        if (keyword === '') refuse(Code.badRequest, '请先输入要搜索的用户姓名');
        const rows = await pickCustomers(db, team, keyword);
        return ok(rows.map((row) => ({ id: row.id, value: row.name, type: Number(row.roletype) })));
      },
    }),

    operation('write_follow', {
      access: { auth: 'consultant', owns: ['uid'], records: { cid: 'customer', id: 'follow-up' } },
      async handler(input, { viewer, acting, team }) {
        // The day is checked before the first query, so a malformed date costs no database work.
        checkDays({ 跟进时间: input.trackTime });
        const text = input.trackContent.trim();
        if (text === '') refuse(Code.badRequest, '请输入跟进内容');
        const types = await listFollowTypes(db);
        // The type has to be one that the database lists now; an id the app kept from an earlier
        // list is refused once it is gone.
        if (!types.some((type) => type.id === input.trackType)) refuse(Code.badRequest, '请选择跟进类型');
        // A null id asks for a new follow-up, a number names an existing one. The follow-up is
        // credited to the acting record, which need not be the consultant in charge of the
        // customer.
        const id = await saveFollowUp(
          db,
          team,
          actorOf(viewer, acting),
          { id: optionalId(input.id), customerId: input.cid, consultantId: acting.id, day: input.trackTime, typeId: input.trackType, text },
          now(),
        );
        // Undefined means nothing was saved, because the named follow-up and the customer do not
        // fit together.
        if (id === undefined) refuse(Code.badRequest, '跟进记录与客户不符');
        return ok({ id }, '新建跟进成功');
      },
    }),

    operation('cusConsultAdd', {
      access: { auth: 'consultant', owns: ['uid'], records: { customerId: 'customer', id: 'consultation' } },
      async handler(input, { viewer, acting, team }) {
        checkDays({ 咨询时间: input.consultTime });
        // Consultations and activations go through the same save function. `kind` tells the
        // records apart, and the last argument carries the name of the operation that wrote them.
        const id = await saveConsultation(
          db,
          team,
          actorOf(viewer, acting),
          {
            id: optionalId(input.id),
            kind: 'consult',
            customerId: input.customerId,
            consultantId: acting.id,
            day: input.consultTime,
            text: input.consultContent.trim(),
          },
          now(),
          'cusConsultAdd',
        );
        if (id === undefined) refuse(Code.badRequest, '咨询记录与客户不符');
        return ok({ id }, '成功');
      },
    }),

    operation('activation', {
      access: { auth: 'consultant', owns: ['uid'], records: { customerId: 'customer' } },
      async handler(input, { viewer, acting, team }) {
        checkDays({ 沟通时间: input.activeTime });
        // The id is null here, so this operation asks for a new record and never names an existing
        // one.
        const id = await saveConsultation(
          db,
          team,
          actorOf(viewer, acting),
          {
            id: null,
            kind: 'activation',
            customerId: input.customerId,
            consultantId: acting.id,
            day: input.activeTime,
            text: input.activeContent.trim(),
          },
          now(),
          'activation',
        );
        // The cast relies on `saveConsultation` returning an id when it was given none; keep the
        // null id above if this changes.
        return ok({ id: id as number }, '添加成功');
      },
    }),

    operation('obtainInformation', {
      access: { auth: 'consultant', records: { cid: 'customer' } },
      async handler(input, { team }) {
        const row = await customerFormRow(db, team, input.cid);
        if (!row) refuse(Code.notFound, NOT_FOUND);
        return ok(toCustomerForm(row));
      },
    }),

    operation('customerAdd', {
      access: { auth: 'consultant', owns: ['uid'], free: sharedProjects },
      async handler(input, { viewer, acting }) {
        const name = input.customerName.trim();
        if (name === '') refuse(Code.badRequest, '请填写会员姓名');
        checkDays({ 录入时间: input.inputTime, 生日: input.birthday });
        // The days are compared as text, which follows the calendar only for zero-padded
        // year-month-day values. `checkDays` must therefore run first. An empty entry day skips
        // the test.
        if (input.inputTime && input.inputTime > clinicDay(now())) refuse(Code.badRequest, '录入时间不能晚于今天');
        const projects = await knownProjects(db, input.preferPorject);
        // Null is the answer that stops the request; a list, even an empty one, goes on to the
        // save.
        if (projects === null) refuse(Code.badRequest, '潜在项目不存在，请重新选择');
        // An empty entry day is left out altogether, so `addCustomer` sees no `inputDay`. Other
        // missing texts become empty strings, and a missing rating becomes 0.
        const id = await addCustomer(
          db,
          actorOf(viewer, acting),
          {
            consultantId: acting.id,
            name,
            ...(input.inputTime ? { inputDay: input.inputTime } : {}),
            referrer: (input.referrerName ?? '').trim(),
            sex: input.sex ?? '',
            birthday: input.birthday ?? '',
            phone: (input.phone ?? '').trim(),
            wechat: (input.wechat ?? '').trim(),
            profession: (input.profession ?? '').trim(),
            importance: stars(input.importance) ?? 0,
            projects,
          },
          now(),
        );
        return ok({ id }, '操作成功');
      },
    }),

    operation('modify_customer_data', {
      access: { auth: 'consultant', records: { cid: 'customer' }, free: sharedProjects },
      async handler(input, { viewer, team }) {
        // An absent name stays undefined and passes the next test, since the edit may leave it
        // alone. A name sent as blanks becomes '' and is refused.
        const name = input.customerName?.trim();
        if (name === '') refuse(Code.badRequest, '请填写会员姓名');
        checkDays({ 录入时间: input.inputTime, 生日: input.birthday });
        if (input.inputTime && input.inputTime > clinicDay(now())) refuse(Code.badRequest, '录入时间不能晚于今天');
        // Undefined and null must stay apart: undefined means the projects were not sent and
        // remain untouched, null means the choice was not accepted.
        const projects = input.preferPorject === undefined ? undefined : await knownProjects(db, input.preferPorject);
        if (projects === null) refuse(Code.badRequest, '潜在项目不存在，请重新选择');
        const importance = stars(input.importance);
        // Holds just the fields that were sent, so the others keep their stored values. Sending
        // only the phone ' 138 ' gives `{ phone: '138' }`. An empty entry day or rating counts as
        // not sent, whereas an empty birthday, wechat or phone is passed on as an empty value.
        const change = {
          ...(name !== undefined ? { name } : {}),
          ...(input.inputTime ? { inputDay: input.inputTime } : {}),
          ...(input.birthday !== undefined ? { birthday: input.birthday } : {}),
          ...(input.wechat !== undefined ? { wechat: input.wechat.trim() } : {}),
          ...(input.profession !== undefined ? { profession: input.profession.trim() } : {}),
          ...(importance !== undefined ? { importance } : {}),
          ...(projects !== undefined ? { projects } : {}),
          ...(input.referrerName !== undefined ? { referrer: input.referrerName.trim() } : {}),
          ...(input.sex !== undefined ? { sex: input.sex } : {}),
          ...(input.phone !== undefined ? { phone: input.phone.trim() } : {}),
        };
        const changed = await changeCustomer(db, team, actorOf(viewer, null), input.cid, change, now());
        if (!changed) refuse(Code.notFound, NOT_FOUND);
        return ok(null, '修改成功');
      },
    }),

    operation('cusCallbackList', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(_input, { team }) {
        const today = clinicDay(now());
        const members = await membersWithCallbacksDue(db, team, today);
        // A member without a consumption time gets the current time as `createtime`, so the app
        // receives a number in either case.
        return ok(
          members.map((m) => ({
            id: m.id,
            headimgurl: m.headimgurl,
            name: m.name,
            createtime: m.consumed_at === null ? unixSeconds(now()) : unixSeconds(m.consumed_at),
            phone: m.phone,
          })),
        );
      },
    }),

    operation('visit_details', {
      access: { auth: 'consultant', records: { cid: 'customer' } },
      async handler(input, { team }) {
        // Read once, so that all rows are sorted against the same day even if midnight passes
        // meanwhile.
        const today = clinicDay(now());
        const rows = await customerCallbacks(db, team, input.cid);
        const record: CallbackRecord = { today: [], finish: [], not: [], future: [] };
        for (const row of rows) {
          // The order of the tests matters: a recorded callback goes to `finish` whatever its due
          // day. Open ones are split by day: if today is the 10th, one due on the 9th goes to
          // `not`, one due on the 11th to `future`.
          const list =
            row.done_at !== null ? record.finish : row.due_on === today ? record.today : row.due_on < today ? record.not : record.future;
          list.push(toCallbackRow(row));
        }
        // Latest results first: the one just recorded is the one the consultant looks for.
        record.finish.reverse();
        // Overdue callbacks are turned round too; `today` and `future` keep the order of the
        // query.
        record.not.reverse();
        return ok(record);
      },
    }),

    operation('visit_submit', {
      access: { auth: 'consultant', owns: ['uid'], records: { mid: 'customer', finalids: 'callback' } },
      async handler(input, { viewer, acting, team }) {
        const content = input.content.trim();
        if (content === '') refuse(Code.badRequest, '请填写回访内容');
        // The app sends the callbacks as one comma-separated text: '4,7' becomes [4, 7].
        const ids = input.finalids.split(',').map(Number);
        // All the ids go into one call with one content, so a single result text covers the whole
        // submission. The outcome comes back as a word, and no word means it was recorded.
        const refusal = await recordCallbacks(
          db,
          team,
          actorOf(viewer, acting),
          { customerId: input.mid, ids, content, complained: input.cuscomplain === 1, consultantId: acting.id },
          now(),
        );
        // The first two outcomes have codes of their own, so a repeated submission can be told
        // from one made on the wrong day.
        if (refusal === 'done') refuse(RecordCode.callbackDone, '该回访已记录，请勿重复提交');
        if (refusal === 'not-today') refuse(RecordCode.callbackNotDue, '只能记录今日的回访');
        if (refusal === 'not-found') refuse(Code.badRequest, '回访记录与客户不符');
        return ok(null, '操作成功');
      },
    }),
  ];
}
