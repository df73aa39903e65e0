/*
 * Reads one customer for display or for editing, searches the team's customers, and adds or
 * changes a customer. Reads and changes are limited to customers whose consultant is in the given
 * team. customerFileOf builds its result on the row of customerFormRow, and toCustomerForm
 * reshapes such a row for editing. Preferred projects are stored as comma-separated option ids:
 * the writes store them as given, knownProjects yields them checked and in order, and projectTexts
 * turns them into readable text. Each write and its audit record share one transaction, so both
 * are kept or neither is.
 */
import type { CustomerBaseInfo, CustomerFile, CustomerForm } from '@orvanta/contract';
import { clinicDateTime, clinicDay, dayStart } from '../clock.js';
import { loadNameKeys, nameKeys } from '../customers/search-keys.js';
import type { Db } from '../db/database.js';
import { contains } from '../db/portable.js';
import type { Customer, CustomerUpdate } from '../db/schema.js';
import type { Team } from '../team/team.js';
import { audit, type Actor } from './audit.js';
import { yuan } from '../money.js';

/*
 * The customer's own data as the file, the entry form and the follow-up picker read and write it. The
 * columns are the customer directory's; what is written here keeps the lists' figures right too.
 */

const SEX_TEXT: Readonly<Record<string, string>> = { '1': '男', '2': '女' };

/**
 * Texts come back in option order, not in the order of the ids, and an id without an option is
 * left out silently.
 */
async function projectTexts(db: Db, ids: string): Promise<string[]> {
  const wanted = ids
    .split(',')
    .filter((id) => id !== '')
    .map(Number);
  // An empty selection ends here, so the query never gets an empty "in" list.
  if (wanted.length === 0) return [];
  const rows = await db
    .selectFrom('preferred_projects')
    .select(['id', 'value'])
    .where('id', 'in', wanted)
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.value);
}

/** The ids of existing options, in option order, or null when one of them is not an option. */
export async function knownProjects(db: Db, ids: string | undefined): Promise<string | null> {
  // Duplicates must go before the count is compared: "7,7" asks for one option and one row comes
  // back, which would otherwise look like a missing option.
  const wanted = [
    ...new Set(
      (ids ?? '')
        .split(',')
        .filter((id) => id !== '')
        .map(Number),
    ),
  ];
  // No selection is valid and gives an empty string, so callers must test for null itself, not for
  // a falsy result.
  if (wanted.length === 0) return '';
  const rows = await db.selectFrom('preferred_projects').select('id').where('id', 'in', wanted).orderBy('sort').orderBy('id').execute();
  return rows.length === wanted.length ? rows.map((r) => r.id).join(',') : null;
}

/**
 * Gives undefined both for an unknown id and for another team's customer. Unlike the form, the
 * file carries texts for sex and projects; a sex code other than 1 or 2 becomes an empty text.
 */
export async function customerFileOf(db: Db, team: Team, customerId: number): Promise<CustomerFile | undefined> {
  const row = await customerFormRow(db, team, customerId);
  if (!row) return undefined;
  const sex = SEX_TEXT[row.sex] ?? '';
  const baseInfo: CustomerBaseInfo = {
    customerName: row.name,
    sex,
    birthday: row.birthday,
    phone: row.phone,
    wechat: row.wechat,
    profession: row.profession,
    chargerName: row.charger_name,
    referrerName: row.referrer_name,
    importance: Number(row.importance),
    inputTime: row.created_at ? clinicDateTime(row.created_at) : '0000-00-00 00:00:00',
    preferPorject: (await projectTexts(db, row.prefer_projects)).join(','),
  };
  return {
    headimgurl: row.headimgurl,
    sex,
    level: row.member_level,
    cardid: row.cardid,
    roletype: Number(row.roletype),
    cost: yuan(row.sum_cost),
    balance_cf: yuan(row.balance_cf),
    baseInfo,
  };
}

/**
 * Keeps sex and the preferred projects as stored codes and ids, so that the form can send them
 * back unchanged.
 */
export function toCustomerForm(row: Customer & { charger_name: string }): CustomerForm {
  return {
    customerName: row.name,
    inputTime: clinicDateTime(row.created_at),
    chargerName: row.charger_name,
    referrerName: row.referrer_name,
    sex: row.sex,
    birthday: row.birthday,
    phone: row.phone,
    wechat: row.wechat,
    profession: row.profession,
    importance: Number(row.importance),
    preferPorject: row.prefer_projects,
  };
}

/**
 * Only the customers columns are selected in full, so the consultant's id cannot take the place of
 * the customer's. The inner join also drops a customer whose consultant has no row.
 */
export function customerFormRow(db: Db, team: Team, customerId: number) {
  return db
    .selectFrom('customers')
    .innerJoin('consultants', 'consultants.id', 'customers.consultant_id')
    .selectAll('customers')
    .select('consultants.name as charger_name')
    .where('customers.id', '=', customerId)
    .where('customers.consultant_id', 'in', team.ids())
    .executeTakeFirst();
}

/** The team's customers whose name holds the keyword; the follow-up page's picker. */
export function pickCustomers(db: Db, team: Team, keyword: string) {
  // A phone number matches only in full, while a part is enough for the name or its pinyin.
  return db
    .selectFrom('customers')
    .select(['id', 'name', 'roletype'])
    .where('consultant_id', 'in', team.ids())
    .where((eb) => eb.or([contains(eb.ref('name'), keyword), contains(eb.ref('name_pinyin'), keyword), eb('phone', '=', keyword)]))
    .orderBy('name_pinyin')
    .orderBy('id')
    .limit(50)
    .execute();
}

/** The entry time of a chosen day: now when it is today, else that day at the current time of day. */
export function entryTime(day: string | undefined, now: number, keep?: number): number {
  // With `keep`, the time of day comes from that earlier instant instead of now, even when the day
  // is today. An entry kept from 09:10 and moved to another day lands on that day at 09:10;
  // without `keep`, at 15:30, yesterday gives yesterday 15:30.
  const today = clinicDay(now);
  if (!day) return keep ?? now;
  const base = keep ?? now;
  const timeOfDay = base - dayStart(clinicDay(base));
  return day === today && keep === undefined ? now : dayStart(day) + timeOfDay;
}

export interface NewCustomerInput {
  consultantId: number;
  name: string;
  inputDay?: string;
  referrer: string;
  sex: string;
  birthday: string;
  phone: string;
  wechat: string;
  profession: string;
  importance: number;
  projects: string;
}

export async function addCustomer(db: Db, actor: Actor, input: NewCustomerInput, now: number): Promise<number> {
  await loadNameKeys();
  return db.transaction().execute(async (trx) => {
    // The same object is inserted and audited, so the record shows exactly what was stored.
    // projects_no_use starts as the preferred projects' texts; recordConsumption replaces it with
    // the treatments left once a card is used.
    const values = {
      consultant_id: input.consultantId,
      name: input.name,
      ...nameKeys(input.name),
      phone: input.phone,
      // Entered by a consultant, a customer starts as a potential one; the clinic's records make them a member.
      roletype: 0,
      created_at: entryTime(input.inputDay, now),
      sex: input.sex,
      birthday: input.birthday,
      wechat: input.wechat,
      profession: input.profession,
      importance: input.importance,
      referrer_name: input.referrer,
      prefer_projects: input.projects,
      projects_no_use: (await projectTexts(trx, input.projects)).join('、'),
    };
    const row = await trx.insertInto('customers').values(values).returning('id').executeTakeFirstOrThrow();
    await audit(trx, actor, { operation: 'customerAdd', kind: 'customer', id: row.id, before: null, after: values }, now);
    return row.id;
  });
}

/**
 * An absent field stays as it is, while an empty string clears it; only an empty inputDay counts
 * as absent.
 */
export interface CustomerChange {
  name?: string;
  inputDay?: string;
  birthday?: string;
  wechat?: string;
  profession?: string;
  importance?: number;
  projects?: string;
  referrer?: string;
  sex?: string;
  phone?: string;
}

/**
 * Changes a customer of the team. For a customer who is no longer a potential one the referrer, sex,
 * birthday and phone belong to the clinic's records and stay as they are, whatever the request says.
 */
export async function changeCustomer(
  db: Db,
  team: Team,
  actor: Actor,
  customerId: number,
  change: CustomerChange,
  now: number,
): Promise<boolean> {
  // Loaded before the transaction opens, because nameKeys is called without waiting inside it.
  if (change.name !== undefined) await loadNameKeys();
  return db.transaction().execute(async (trx) => {
    const before = await trx
      .selectFrom('customers')
      .selectAll()
      .where('id', '=', customerId)
      .where('consultant_id', 'in', team.ids())
      .executeTakeFirst();
    if (!before) return false;
    const potential = Number(before.roletype) === 0;
    const set: CustomerUpdate = {};
    // The name and its search keys change together, or searches would go on finding the old name.
    if (change.name !== undefined && change.name !== before.name) Object.assign(set, { name: change.name, ...nameKeys(change.name) });
    if (change.inputDay) set.created_at = entryTime(change.inputDay, now, before.created_at);
    if (change.wechat !== undefined) set.wechat = change.wechat;
    if (change.profession !== undefined) set.profession = change.profession;
    if (change.importance !== undefined) set.importance = change.importance;
    if (change.projects !== undefined) {
      set.prefer_projects = change.projects;
      // For a customer no longer potential, the column keeps what it holds, such as the treatments
      // left on cards.
      if (potential) set.projects_no_use = (await projectTexts(trx, change.projects)).join('、');
    }
    if (potential) {
      if (change.birthday !== undefined) set.birthday = change.birthday;
      if (change.referrer !== undefined) set.referrer_name = change.referrer;
      if (change.sex !== undefined) set.sex = change.sex;
      if (change.phone !== undefined) set.phone = change.phone;
    }
    // An update without columns is not valid SQL, so it is skipped when nothing is to be set.
    if (Object.keys(set).length > 0) await trx.updateTable('customers').set(set).where('id', '=', customerId).execute();
    // Takes the old values of just the columns being set: a new wechat gives { wechat: old }, and
    // a new name brings its old search keys along.
    const changed = Object.fromEntries(Object.keys(set).map((key) => [key, (before as Record<string, unknown>)[key]]));
    await audit(trx, actor, { operation: 'modify_customer_data', kind: 'customer', id: customerId, before: changed, after: set }, now);
    // True means the customer was found, even when no column was set.
    return true;
  });
}
