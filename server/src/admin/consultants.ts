/*
 * Manages consultants from the console: listing and picking them, creating and editing them,
 * moving them in the recruiting tree, disabling and enabling them, and handling their passwords
 * and sign-in locks. A person has one account, found by mobile number, and one consultant row for
 * each area they work in, so password, sessions and lock belong to the account while profile,
 * recruiter and disabled state belong to the row. The database changes run in a transaction that
 * also writes the audit record, except for unlocking, which clears the limiter and then writes its
 * record directly. Afterwards the changed consultant is read again through the query and mapping
 * that the list uses, so both show the same shape.
 */
import { randomInt } from 'node:crypto';
import { isMobile, compact } from '@orvanta/contract';
import { isIdCard, type ConsultantOption, type ConsultantRow } from '@orvanta/contract/admin';
import { sql, type Transaction } from 'kysely';
import { hashPassword } from '../sign-in/password.js';
import { signInRules } from '../sign-in/routes.js';
import { endAllSessions } from '../sign-in/sessions.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { contains, isUniqueViolation } from '../db/portable.js';
import type { Database } from '../db/schema.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { auditStaff } from './audit.js';
import { adminOperation } from './mount.js';
import { areaScope, pageWindow } from './paging.js';

/**
 * Lets a helper run on the plain connection or inside an open transaction, where it also sees that
 * transaction's uncommitted writes.
 */
type Reader = Db | Transaction<Database>;

/** The identity card number as lists show it: the birth date and sequence hidden. */
export function maskIdCard(idCard: string | null): string {
  if (!idCard) return '';
  // An 18-character number keeps its first six and last four characters with eight stars between,
  // so the length stays visible.
  return idCard.length > 10 ? `${idCard.slice(0, 6)}${'*'.repeat(idCard.length - 10)}${idCard.slice(-4)}` : idCard;
}

// Letters and digits that cannot be mistaken for one another when read out on the phone.
const passwordAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A new password to be told to the consultant once: ten characters, about 50 bits. */
export function newPassword(): string {
  // `randomInt` excludes its upper bound, so every index falls inside the alphabet and each of the
  // 31 characters is equally likely.
  return Array.from({ length: 10 }, () => passwordAlphabet[randomInt(passwordAlphabet.length)]).join('');
}

/**
 * Maps the sort names a request may use to qualified columns; the prefix is needed because the
 * joined tables share column names such as `id`.
 */
const columns = {
  id: 'consultants.id',
  name: 'consultants.name',
  createdAt: 'consultants.created_at',
} as const;

/**
 * The account and area are inner joins, so a consultant lacking either would drop out of every
 * list. The recruiter is a left join because `parent_id` may be null.
 */
function baseQuery(db: Reader) {
  return db
    .selectFrom('consultants')
    .innerJoin('accounts', 'accounts.id', 'consultants.account_id')
    .innerJoin('areas', 'areas.id', 'consultants.area_id')
    .leftJoin('consultants as recruiter', 'recruiter.id', 'consultants.parent_id');
}

type Base = ReturnType<typeof baseQuery>;

/**
 * The customers are counted in a correlated subquery rather than a join, which would repeat the
 * consultant once per customer and upset both paging and the total.
 */
function selectRow(query: Base) {
  return query.select((eb) => [
    'consultants.id',
    'consultants.area_id',
    'areas.name as area_name',
    'consultants.name',
    'accounts.id as account_id',
    'accounts.mobile',
    'accounts.id_card',
    'consultants.level',
    'consultants.grade',
    'consultants.staff_type',
    'consultants.staff_kind',
    'consultants.number',
    'consultants.parent_id',
    'recruiter.name as recruiter_name',
    'consultants.disabled_at',
    'consultants.created_at',
    eb
      .selectFrom('customers')
      .select(eb.fn.countAll<number>().as('n'))
      .whereRef('customers.consultant_id', '=', 'consultants.id')
      .as('customers'),
  ]);
}

/**
 * Derived from the query itself, so adding or dropping a selected column above changes what
 * `toRow` can read.
 */
type RawRow = Awaited<ReturnType<ReturnType<typeof selectRow>['executeTakeFirstOrThrow']>>;

/**
 * Any stored grade other than 1 or 2, null included, is shown as 0. `locked` is passed in because
 * it comes from the rate limiter, not from the query.
 */
function toRow(row: RawRow, locked: boolean): ConsultantRow {
  return {
    id: row.id,
    areaId: row.area_id,
    areaName: row.area_name,
    name: row.name,
    mobile: row.mobile,
    idCard: maskIdCard(row.id_card),
    level: row.level,
    grade: row.grade === 1 || row.grade === 2 ? row.grade : 0,
    staffType: row.staff_type,
    staffKind: row.staff_kind,
    number: row.number,
    recruiterId: row.parent_id,
    recruiterName: row.recruiter_name ?? '',
    customers: Number(row.customers ?? 0),
    disabled: row.disabled_at !== null,
    locked,
    createdAt: Number(row.created_at),
  };
}

export function consultantAdminOperations(ctx: AppContext) {
  const { db } = ctx;
  const now = () => ctx.settings.now();
  // The same rule that sign-in uses for accounts, so that reading and clearing the lock here reach
  // the counter that sign-in fills. The key must keep the form `account:<id>` in both places
  // below.
  const lockRule = signInRules(ctx).loginAccount;

  // Asks the limiter once per row, in parallel; a consultant is locked when the check would not
  // let the account through. Two rows of one account therefore show the same lock. `Promise.all`
  // keeps the order of the input, and with it the sorting of the list.
  async function rowsOf(raws: RawRow[]): Promise<ConsultantRow[]> {
    return Promise.all(raws.map(async (raw) => toRow(raw, !(await ctx.limiter.check(lockRule, `account:${raw.account_id}`)).ok)));
  }

  // The handlers call this after their transaction has finished, so the default reader sees the
  // committed state.
  async function rowOf(id: number, reader: Reader = db): Promise<ConsultantRow> {
    const raw = await selectRow(baseQuery(reader).where('consultants.id', '=', id)).executeTakeFirst();
    if (!raw) refuse(Code.notFound, '该顾问不存在');
    return (await rowsOf([raw]))[0]!;
  }

  // The raw row with database column names, for checks and for the "before" half of audit records;
  // `rowOf` gives the masked shape for the console instead.
  async function recordOf(trx: Reader, id: number) {
    const found = await trx.selectFrom('consultants').selectAll().where('id', '=', id).executeTakeFirst();
    if (!found) refuse(Code.notFound, '该顾问不存在');
    return found;
  }

  /** A recruiter must work in the same area and may not be the consultant or one of their own recruits. */
  async function checkRecruiter(trx: Reader, areaId: number, recruiterId: number, consultantId: number | null): Promise<void> {
    const recruiter = await trx
      .selectFrom('consultants')
      .select(['id', 'area_id', 'disabled_at'])
      .where('id', '=', recruiterId)
      .executeTakeFirst();
    // A recruiter who does not exist and one from another area get the same answer.
    if (!recruiter || recruiter.area_id !== areaId) refuse(Code.badRequest, '推荐人须为本区域的顾问', { field: 'recruiterId' });
    if (recruiter.disabled_at !== null) refuse(Code.badRequest, '推荐人已停用，请另选', { field: 'recruiterId' });
    // Null means the consultant is still being created. Nobody can be recruited by them yet, so no
    // loop can arise.
    if (consultantId === null) return;
    // The walk below would also catch this on its first step, but with the message about recruits.
    if (recruiterId === consultantId) refuse(Code.badRequest, '不能把顾问调到自己名下');
    // Up the tree from the new recruiter: meeting the consultant means the recruiter is one of their recruits.
    const seen = new Set<number>();
    // Example: consultant 5 is to go under 9, whose recruiter is 7, whose recruiter is 5. The walk
    // visits 9, then 7, then meets 5 and refuses. It ends normally at a consultant without a
    // recruiter, and `seen` ends it if the stored tree already holds a loop that does not include
    // the consultant.
    for (let at: number | null = recruiterId; at !== null && !seen.has(at);) {
      if (at === consultantId) refuse(Code.badRequest, '不能调到其发展的下级顾问名下');
      seen.add(at);
      const up: { parent_id: number | null } | undefined = await trx
        .selectFrom('consultants')
        .select('parent_id')
        .where('id', '=', at)
        .executeTakeFirst();
      at = up?.parent_id ?? null;
    }
  }

  // Checks and normalises the fields that creating and updating share. The keys of the result are
  // column names, because it is spread into the insert, passed to `set` and stored in the audit as
  // it stands. Grade 0 is stored as null, which `toRow` turns back into 0.
  function profileOf(input: { name: string; level: string; grade: number; staffType: string; staffKind: number; number: string }) {
    const name = input.name.trim();
    if (name === '') refuse(Code.badRequest, '请填写顾问姓名', { field: 'name' });
    return {
      name,
      level: input.level.trim() || '顾问',
      grade: input.grade === 0 ? null : input.grade,
      staff_type: input.staffType.trim() || '全职',
      staff_kind: input.staffKind,
      number: input.number.trim(),
    };
  }

  // Fixes the record kind, so that every consultant entry is found under the same value in the
  // trail.
  const audited = (operation: string, id: number, before: object | null, after: object | null) => ({
    operation,
    kind: 'consultant',
    id,
    before,
    after,
  });

  return [
    adminOperation('consultantList', {
      rule: { areas: ['areaId'] },
      async handler(input, { staff }) {
        const window = pageWindow({ ...input, fallback: 'id' as const });
        let base = baseQuery(db);
        const scope = areaScope(staff);
        // Scope and requested area are both applied, so `areaId` can narrow what a staff member
        // sees but not widen it. Without a scope there is no restriction by area.
        if (scope) base = base.where('consultants.area_id', 'in', scope);
        if (input.areaId) base = base.where('consultants.area_id', '=', input.areaId);
        if (input.status === 'active') base = base.where('consultants.disabled_at', 'is', null);
        if (input.status === 'disabled') base = base.where('consultants.disabled_at', 'is not', null);
        // Grade 0 must find the same rows that `toRow` shows as 0. Null is tested separately
        // because SQL's `not in` does not match null.
        if (input.grade !== undefined)
          base =
            input.grade === 0
              ? base.where((eb) => eb.or([eb('consultants.grade', 'is', null), eb('consultants.grade', 'not in', [1, 2])]))
              : base.where('consultants.grade', '=', input.grade);
        const keyword = input.keyword?.trim();
        if (keyword) {
          // Name and mobile match on a part, the identity card only on the whole number. The
          // keyword is put in upper case since creation stores cards that way.
          base = base.where((eb) =>
            eb.or([
              contains(sql.ref<string>('consultants.name'), keyword),
              contains(sql.ref<string>('accounts.mobile'), keyword),
              eb('accounts.id_card', '=', keyword.toUpperCase()),
            ]),
          );
        }
        // The id as second sort key settles ties, so that consultants with equal names do not
        // shift between pages.
        const [{ total }, raws] = await Promise.all([
          base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow(),
          selectRow(base)
            .orderBy(columns[window.sort], window.order)
            .orderBy('consultants.id', window.order)
            .limit(window.limit)
            .offset(window.offset)
            .execute(),
        ]);
        return ok({ rows: await rowsOf(raws), total: Number(total) });
      },
    }),

    adminOperation('consultantOptions', {
      rule: { areas: ['areaId'], records: { exceptId: 'consultant' } },
      async handler(input) {
        let query = db
          .selectFrom('consultants')
          .innerJoin('accounts', 'accounts.id', 'consultants.account_id')
          .select(['consultants.id', 'consultants.name', 'accounts.mobile', 'consultants.area_id', 'consultants.disabled_at'])
          .where('consultants.area_id', '=', input.areaId);
        // Leaves out one consultant, for instance the one for whom a recruiter is being chosen.
        if (input.exceptId) query = query.where('consultants.id', '!=', input.exceptId);
        const keyword = input.keyword?.trim();
        if (keyword)
          query = query.where((eb) =>
            eb.or([contains(sql.ref<string>('consultants.name'), keyword), contains(sql.ref<string>('accounts.mobile'), keyword)]),
          );
        // At most 30 options come back and no total is given; a longer list has to be narrowed
        // with the keyword.
        const rows = await query.orderBy('consultants.disabled_at', 'desc').orderBy('consultants.name').limit(30).execute();
        const options: ConsultantOption[] = rows.map((row) => ({
          id: row.id,
          name: row.name,
          mobile: row.mobile,
          areaId: row.area_id,
          disabled: row.disabled_at !== null,
        }));
        return ok(options);
      },
    }),

    adminOperation('consultantCreate', {
      rule: { areas: ['areaId'], records: { recruiterId: 'consultant' } },
      async handler(input, { staff }) {
        const mobile = compact(input.mobile);
        if (!isMobile(mobile)) refuse(Code.badRequest, '请输入正确的手机号码', { field: 'mobile' });
        // Upper case makes a card ending in `x` equal to the same card ending in `X` in the
        // lookups below. An empty card is allowed and skips the check.
        const idCard = compact(input.idCard).toUpperCase();
        if (idCard !== '' && !isIdCard(idCard)) refuse(Code.badRequest, '请输入正确的身份证号码', { field: 'idCard' });
        const profile = profileOf(input);
        const area = await db.selectFrom('areas').select('id').where('id', '=', input.areaId).executeTakeFirst();
        if (!area) refuse(Code.notFound, '该区域不存在');
        // Hashed before the transaction: scrypt takes a while and must not hold the database.
        const password = newPassword();
        const hash = await hashPassword(password);
        // One moment for the account, the consultant and the audit record.
        const at = now();
        try {
          // Reuses the account if the mobile number has one, so a person joining a second area
          // keeps their sign-in. All checks and writes share the transaction: a refusal at any
          // point also undoes an account inserted just before.
          const { id, created } = await db.transaction().execute(async (trx) => {
            if (input.recruiterId) await checkRecruiter(trx, input.areaId, input.recruiterId, null);
            let account = await trx.selectFrom('accounts').selectAll().where('mobile', '=', mobile).executeTakeFirst();
            const byCard = idCard
              ? await trx.selectFrom('accounts').select('id').where('id_card', '=', idCard).executeTakeFirst()
              : undefined;
            // If the mobile has no account yet, `account?.id` is undefined and any holder of the
            // card leads to a refusal. Otherwise the holder must be that very account.
            if (byCard && byCard.id !== account?.id) refuse(Code.badRequest, '该身份证号码已被其他账号使用', { field: 'idCard' });
            // A card already on the account is not overwritten; a differing one suggests that the
            // mobile belongs to someone else.
            if (account && idCard && account.id_card && account.id_card !== idCard)
              refuse(Code.badRequest, '该手机号码的账号登记了另一个身份证号码');
            // Must be settled before `account` is assigned below, after which it is set in both
            // cases.
            const created = !account;
            if (!account) {
              account = await trx
                .insertInto('accounts')
                .values({ mobile, id_card: idCard || null, password_hash: hash, created_at: at })
                .returningAll()
                .executeTakeFirstOrThrow();
            } else if (idCard && !account.id_card) {
              // Fills in a card that the account did not have; the password hash stays untouched.
              await trx.updateTable('accounts').set({ id_card: idCard }).where('id', '=', account.id).execute();
            }
            // An account may have one consultant row per area. A disabled row counts too, so such
            // a consultant is to be enabled again rather than created twice.
            const taken = await trx
              .selectFrom('consultants')
              .select('id')
              .where('account_id', '=', account.id)
              .where('area_id', '=', input.areaId)
              .executeTakeFirst();
            if (taken) refuse(Code.badRequest, '该顾问已在本区域', { field: 'mobile' });
            const row = await trx
              .insertInto('consultants')
              .values({
                account_id: account.id,
                area_id: input.areaId,
                parent_id: input.recruiterId ?? null,
                created_at: at,
                phone: mobile,
                headpic: '',
                accountcard: '',
                banksite: '',
                ...profile,
              })
              .returning('id')
              .executeTakeFirstOrThrow();
            await auditStaff(
              trx,
              staff,
              audited('consultantCreate', row.id, null, { mobile, areaId: input.areaId, parentId: input.recruiterId ?? null, ...profile }),
              at,
            );
            return { id: row.id, created };
          });
          // The password is given out only when this call created the account. For an existing
          // account the new hash was never stored, so the generated password would not work, and
          // null says that the old one still applies.
          return ok({ consultant: await rowOf(id), password: created ? password : null }, '顾问已创建');
        } catch (error) {
          // Two requests at the same moment can both pass the lookups above; the database's unique
          // constraint then stops the second, and the error becomes a refusal. Refusals thrown
          // inside the transaction also come through here and are passed on unchanged.
          if (isUniqueViolation(error)) refuse(Code.badRequest, '该手机号码或身份证号码已被使用，请刷新后重试');
          throw error;
        }
      },
    }),

    adminOperation('consultantUpdate', {
      rule: { records: { consultantId: 'consultant' } },
      async handler(input, { staff }) {
        const profile = profileOf(input);
        await db.transaction().execute(async (trx) => {
          // Read before the update, since the old values are gone from the table afterwards.
          const before = await recordOf(trx, input.consultantId);
          await trx.updateTable('consultants').set(profile).where('id', '=', input.consultantId).execute();
          // Takes the same keys as `profile`, so the two halves of the audit record can be
          // compared field by field.
          const old = {
            name: before.name,
            level: before.level,
            grade: before.grade,
            staff_type: before.staff_type,
            staff_kind: before.staff_kind,
            number: before.number,
          };
          await auditStaff(trx, staff, audited('consultantUpdate', input.consultantId, old, profile), now());
        });
        return ok(await rowOf(input.consultantId), '顾问资料已保存');
      },
    }),

    adminOperation('consultantMove', {
      rule: { records: { consultantId: 'consultant', recruiterId: 'consultant' } },
      async handler(input, { staff }) {
        await db.transaction().execute(async (trx) => {
          const before = await recordOf(trx, input.consultantId);
          const parent = input.recruiterId ?? null;
          // The area comes from the stored consultant, not from the request. A null parent skips
          // the check and takes the consultant out from under any recruiter.
          if (parent !== null) await checkRecruiter(trx, before.area_id, parent, before.id);
          await trx.updateTable('consultants').set({ parent_id: parent }).where('id', '=', before.id).execute();
          await auditStaff(trx, staff, audited('consultantMove', before.id, { parentId: before.parent_id }, { parentId: parent }), now());
        });
        return ok(await rowOf(input.consultantId), '推荐关系已调整');
      },
    }),

    adminOperation('consultantDisable', {
      rule: { records: { consultantId: 'consultant' } },
      async handler(input, { staff }) {
        await db.transaction().execute(async (trx) => {
          const before = await recordOf(trx, input.consultantId);
          // Disabling twice keeps the first time and writes no second audit record; the caller
          // still gets the current row and the usual message.
          if (before.disabled_at !== null) return;
          const at = now();
          await trx.updateTable('consultants').set({ disabled_at: at }).where('id', '=', before.id).execute();
          // Signed out everywhere at once; a sign-in afterwards finds only the account's working areas.
          await endAllSessions(trx as unknown as Db, before.account_id);
          await auditStaff(trx, staff, audited('consultantDisable', before.id, { disabled: false }, { disabled: true }), at);
        });
        return ok(await rowOf(input.consultantId), '顾问已停用，其客户待移交');
      },
    }),

    adminOperation('consultantEnable', {
      rule: { records: { consultantId: 'consultant' } },
      async handler(input, { staff }) {
        await db.transaction().execute(async (trx) => {
          const before = await recordOf(trx, input.consultantId);
          // Only a disabled consultant is changed and audited. The sessions ended on disabling do
          // not come back with this.
          if (before.disabled_at === null) return;
          await trx.updateTable('consultants').set({ disabled_at: null }).where('id', '=', before.id).execute();
          await auditStaff(trx, staff, audited('consultantEnable', before.id, { disabled: true }, { disabled: false }), now());
        });
        return ok(await rowOf(input.consultantId), '顾问已启用');
      },
    }),

    adminOperation('consultantResetPassword', {
      rule: { records: { consultantId: 'consultant' } },
      async handler(input, { staff }) {
        const password = newPassword();
        // Hashed ahead of the transaction for the same reason as on creation, even though the
        // reset may still be refused.
        const hash = await hashPassword(password);
        await db.transaction().execute(async (trx) => {
          const record = await recordOf(trx, input.consultantId);
          // The password is the person's, for every area they work in: an area manager changes it only
          // for someone who works in no area beyond theirs.
          if (staff.areas !== 'all') {
            // Held in a constant because TypeScript drops the narrowing of `staff.areas` inside
            // the callback below.
            const reach = staff.areas;
            const elsewhere = await trx.selectFrom('consultants').select('area_id').where('account_id', '=', record.account_id).execute();
            // Example: a manager of area 1 is refused for someone who works in areas 1 and 3.
            // Disabled rows are not filtered out, so a former post in area 3 also counts.
            if (elsewhere.some((r) => !reach.includes(r.area_id))) refuse(Code.forbidden, '该顾问还在其他区域任职，请联系总部重置密码');
          }
          await trx.updateTable('accounts').set({ password_hash: hash }).where('id', '=', record.account_id).execute();
          // In the same transaction as the new hash, so sessions opened with the old password end
          // together with it.
          await endAllSessions(trx as unknown as Db, record.account_id);
          // The audit says that it happened, never what the password is.
          await auditStaff(trx, staff, audited('consultantResetPassword', record.id, null, { passwordReset: true }), now());
        });
        return ok({ password }, '密码已重置');
      },
    }),

    adminOperation('consultantUnlock', {
      rule: { records: { consultantId: 'consultant' } },
      async handler(input, { staff }) {
        const record = await recordOf(db, input.consultantId);
        // Clears the key that `rowsOf` checks, so the row answered below is worked out after the
        // clearing. The lock belongs to the account, so this unlocks the person in every area.
        await ctx.limiter.clear(lockRule, `account:${record.account_id}`);
        await auditStaff(db, staff, audited('consultantUnlock', record.id, { locked: true }, { locked: false }), now());
        return ok(await rowOf(input.consultantId), '已解除登录锁定');
      },
    }),
  ];
}
