/*
 * Fills an empty database with a fixed set of areas, accounts, consultant posts, customers,
 * articles and notices, and writes the matching pictures to disk. `seedDemo` checks for emptiness,
 * hashes the passwords and makes the folders, then `fill` does all inserts in one transaction. The
 * constant tables refer to each other by string keys or array positions, which `fill` turns into
 * database ids as it goes, so parents must be inserted before what points to them. The other
 * seeders run inside the same transaction and build on the rows already there.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../sign-in/password.js';
import { addDays, clinicDay } from '../clock.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db/database.js';
import { seedCustomerDirectory } from './customers.js';
import { seedCustomerRecords } from './records.js';
import { seedHomeTools } from './home-tools.js';
import { seedNoticesAndStatistics } from './notices-statistics.js';
import { avatarSvg, bannerSvg } from './pictures.js';

/*
 * A small, fixed data set that shows every screen with real content. It is written once, into a new
 * database; dates are relative to the day it is written, in clinic time.
 */

const areas = ['北京', '西安', '上海'] as const;
type AreaName = (typeof areas)[number];

/**
 * A login account. `key` is used just within the seeding, to link posts to people. The three
 * people from the settings are added at run time in front of `teamPeople`.
 */
interface Person {
  key: string;
  name: string;
  mobile: string;
  idCard: string | null;
}

/**
 * A person's position in one area. One person may hold several, as `zhangmin` does in 北京 and 西安,
 * and they then share one account.
 */
interface Post {
  key: string;
  person: string;
  area: AreaName;
  level: string;
  staffType: string;
  number: string;
  /**
   * Key of the superior post, or null at the top. It must belong to a post listed earlier.
   */
  parent: string | null;
  /**
   * When true, a picture file is written for the post; otherwise `headpic` stays an empty string.
   */
  avatar: boolean;
  card: string;
  bank: string;
}

const teamPeople: Person[] = [
  { key: 'wangfang', name: '王芳', mobile: '13900000004', idCard: null },
  { key: 'chenjing', name: '陈静', mobile: '13900000005', idCard: null },
  { key: 'liuyang', name: '刘洋', mobile: '13900000006', idCard: null },
  { key: 'sunli', name: '孙丽', mobile: '13900000007', idCard: null },
  { key: 'zhoujie', name: '周杰', mobile: '13900000008', idCard: null },
  { key: 'huangwei', name: '黄伟', mobile: '13900000009', idCard: null },
];

/**
 * The order counts: a parent has to stand before its children, because its id is looked up when
 * the child is inserted. The position also feeds the avatar drawing and the creation date. The
 * customer records seeding selects consultants by these numbers, so a changed number must be
 * changed there too.
 */
const posts: Post[] = [
  {
    key: 'zhangmin-bj',
    person: 'zhangmin',
    area: '北京',
    level: '高级顾问',
    staffType: '全职',
    number: 'BJ0001',
    parent: null,
    avatar: true,
    card: '6225 8812 3456 7890',
    bank: '招商银行北京分行朝阳支行',
  },
  {
    key: 'zhangmin-xa',
    person: 'zhangmin',
    area: '西安',
    level: '高级顾问',
    staffType: '全职',
    number: 'XA0001',
    parent: null,
    avatar: true,
    card: '6225 8812 3456 7890',
    bank: '招商银行西安分行高新支行',
  },
  {
    key: 'liqiang-sh',
    person: 'liqiang',
    area: '上海',
    level: '顾问',
    staffType: '全职',
    number: 'SH0001',
    parent: null,
    avatar: false,
    card: '6214 8302 1122 3344',
    bank: '招商银行上海分行陆家嘴支行',
  },
  {
    key: 'wangfang-bj',
    person: 'wangfang',
    area: '北京',
    level: '顾问',
    staffType: '全职',
    number: 'BJ0002',
    parent: 'zhangmin-bj',
    avatar: false,
    card: '6225880155667788',
    bank: '招商银行北京分行海淀支行',
  },
  {
    key: 'chenjing-bj',
    person: 'chenjing',
    area: '北京',
    level: '顾问',
    staffType: '兼职',
    number: 'BJ0003',
    parent: 'zhangmin-bj',
    avatar: true,
    card: '6225 8801 9988 7766',
    bank: '招商银行北京分行西城支行',
  },
  {
    key: 'zhaolei-bj',
    person: 'zhaolei',
    area: '北京',
    level: '代理人',
    staffType: '兼职',
    number: 'BJ0004',
    parent: 'wangfang-bj',
    avatar: false,
    card: '6214 8301 2345 6789',
    bank: '招商银行北京分行东城支行',
  },
  {
    key: 'liuyang-xa',
    person: 'liuyang',
    area: '西安',
    level: '顾问',
    staffType: '全职',
    number: 'XA0002',
    parent: 'zhangmin-xa',
    avatar: true,
    card: '6225 8829 1234 5678',
    bank: '招商银行西安分行雁塔支行',
  },
  {
    key: 'sunli-xa',
    person: 'sunli',
    area: '西安',
    level: '代理人',
    staffType: '兼职',
    number: 'XA0003',
    parent: 'liuyang-xa',
    avatar: false,
    card: '6214 8329 8765 4321',
    bank: '招商银行西安分行碑林支行',
  },
  {
    key: 'zhoujie-sh',
    person: 'zhoujie',
    area: '上海',
    level: '代理人',
    staffType: '兼职',
    number: 'SH0002',
    parent: 'liqiang-sh',
    avatar: false,
    card: '6225 8821 1357 2468',
    bank: '招商银行上海分行徐汇支行',
  },
  {
    key: 'huangwei-bj',
    person: 'huangwei',
    area: '北京',
    level: '高级顾问',
    staffType: '全职',
    number: 'BJ0005',
    parent: null,
    avatar: true,
    card: '6225 8812 8642 9753',
    bank: '招商银行北京分行丰台支行',
  },
];

/**
 * Reused in turn when there are more customers than names: the thirteenth customer gets the first
 * name again, with a different phone number.
 */
const customerNames = [
  '林晓雨',
  '何佳怡',
  '吴婷婷',
  '郑雅琪',
  '冯思雨',
  '蒋欣然',
  '韩梦洁',
  '曹诗涵',
  '彭雨萱',
  '曾可馨',
  '谢紫涵',
  '唐晨曦',
];

/** Per post: customers, and per customer what is due. Offsets are days from today. */
interface CustomerPlan {
  /**
   * 0 marks a potential customer, who gets no recharges, cards or consumptions in the sample
   * history of the customer records.
   */
  roletype: number;
  callbackIn?: number;
  followIn?: number;
  /**
   * Negative for a membership that has already ended: -20 expired twenty days ago.
   */
  membershipEndsIn?: number;
}

/**
 * Keys must be post keys. Customers are inserted in this order, which decides their names, phones
 * and ids. The first entry of `zhangmin-bj` with a `roletype` other than 0 becomes the customer
 * with the detailed history, so putting another one before it moves that history.
 */
const customerPlans: Record<string, CustomerPlan[]> = {
  'zhangmin-bj': [
    { roletype: 2, callbackIn: 0, membershipEndsIn: 3 },
    { roletype: 1, callbackIn: 0, followIn: 0 },
    { roletype: 0, followIn: 0 },
    { roletype: 3, callbackIn: 1, membershipEndsIn: 60 },
    { roletype: 2, membershipEndsIn: -20 },
  ],
  'zhangmin-xa': [{ roletype: 2, callbackIn: 0, membershipEndsIn: 5 }, { roletype: 0, followIn: 0 }, { roletype: 1 }],
  'liqiang-sh': [{ roletype: 1, callbackIn: 0, followIn: 0 }, { roletype: 2, membershipEndsIn: 2 }, { roletype: 0 }],
  'wangfang-bj': [
    { roletype: 1, callbackIn: 0 },
    { roletype: 3, membershipEndsIn: 6 },
  ],
  'chenjing-bj': [{ roletype: 0, followIn: 0 }, { roletype: 2 }],
  'zhaolei-bj': [{ roletype: 1, callbackIn: 0 }],
  'liuyang-xa': [{ roletype: 2, callbackIn: 0 }, { roletype: 0 }],
  'sunli-xa': [{ roletype: 1, followIn: 1 }],
  'zhoujie-sh': [{ roletype: 0 }],
  'huangwei-bj': [{ roletype: 2, callbackIn: 0, followIn: 0, membershipEndsIn: 1 }, { roletype: 1 }],
};

const categories = ['产品知识', '活动推广', '行业资讯'];

/**
 * `cate` is a position in `categories`, not a database id.
 */
const articleTitles = [
  { title: '春季焕肤季：光子嫩肤限时体验', description: '门店春季焕肤活动说明与报名方式', cate: 1, push: true },
  { title: '水光针术后护理要点', description: '顾问向顾客讲解术后护理的五个要点', cate: 0, push: true },
  { title: '会员积分兑换新规', description: '积分兑换项目与有效期的调整', cate: 1, push: false },
  { title: '轻医美行业趋势观察', description: '本季度顾客关注的热门项目', cate: 2, push: false },
];

const bodyHtml = (title: string) =>
  `<h3>${title}</h3><p>本文供顾问向顾客介绍时参考，具体项目以门店医生面诊意见为准。</p><ul><li>面诊评估</li><li>方案确认</li><li>术后回访</li></ul>`;

/**
 * A null area is stored as null, leaving the notice tied to no single area.
 */
const noticePlans: { area: AreaName | null; title: string; daysAgo: number }[] = [
  { area: null, title: '系统升级通知：本周六凌晨维护', daysAgo: 0 },
  { area: '北京', title: '北京区域：本月业绩目标已下发', daysAgo: 0 },
  { area: '北京', title: '北京朝阳店周末技师排班调整', daysAgo: 0 },
  { area: '西安', title: '西安区域：新品套餐上线', daysAgo: 0 },
  { area: '上海', title: '上海区域：会员日活动安排', daysAgo: 0 },
  { area: '北京', title: '上周培训资料已上传', daysAgo: 2 },
];

/**
 * One row in `areas` is enough to tell. Areas are inserted in the same transaction as everything
 * else, so once one is visible the whole set has been committed.
 */
async function isEmpty(db: Db): Promise<boolean> {
  const row = await db.selectFrom('areas').select('id').limit(1).executeTakeFirst();
  return row === undefined;
}

/** Fills a new database with the demo data set; a database that holds areas is left alone. */
export async function seedDemo(ctx: AppContext): Promise<boolean> {
  const { db, settings } = ctx;
  // False means this call seeded nothing; true is returned only after its own transaction has
  // committed.
  if (!(await isEmpty(db))) return false;
  // Read once and passed down, so all dates agree even if the seeding runs past midnight.
  const now = settings.now();
  const today = clinicDay(now);

  // The order of the logins matters: the first gets the posts in two areas, the second the single
  // post in 上海, the third the 代理人 post. The check comes before anything is written.
  const [twoAreas, oneArea, agent] = settings.demoLogins;
  if (!twoAreas || !oneArea || !agent) throw new Error('three demo logins are expected');
  const people: Person[] = [
    { key: 'zhangmin', name: twoAreas.name, mobile: twoAreas.account, idCard: twoAreas.idCard },
    { key: 'liqiang', name: oneArea.name, mobile: oneArea.account, idCard: oneArea.idCard },
    { key: 'zhaolei', name: agent.name, mobile: agent.account, idCard: agent.idCard },
    ...teamPeople,
  ];
  // One at a time: scrypt takes 16 MB per hash, and parallel hashes leave that much per worker thread resident.
  const passwordHashes: string[] = [];
  // Everyone gets the first login's password. The hashes are kept in the order of `people`,
  // because `fill` pairs the two lists by index.
  for (const _person of people) passwordHashes.push(await hashPassword(twoAreas.password));

  const pictures = join(ctx.uploadsDir, 'public');
  // With `recursive`, folders that already exist are no error, so a repeated or simultaneous start
  // gets past this point.
  mkdirSync(join(pictures, 'banner'), { recursive: true });
  mkdirSync(join(pictures, 'avatar'), { recursive: true });

  try {
    await fill(db, people, passwordHashes, pictures, now, today);
  } catch (error) {
    // Several processes may start on one new database at once: the first to commit seeds it, the
    // others fail on its unique names and leave its data alone.
    if (!(await isEmpty(db))) return false;
    // Still no areas means that no other process seeded the database, so the failure is a real one
    // and must reach the caller.
    throw error;
  }
  return true;
}

/**
 * An error in any step, including the seeders called from here, rolls back all rows. Picture files
 * are outside the transaction and stay on disk; a new run overwrites them under the same names.
 */
async function fill(db: Db, people: Person[], passwordHashes: string[], pictures: string, now: number, today: string): Promise<void> {
  const hour = 3600_000;
  await db.transaction().execute(async (trx) => {
    const areaIds = new Map<AreaName, number>();
    for (const name of areas) {
      const row = await trx.insertInto('areas').values({ name }).returning('id').executeTakeFirstOrThrow();
      areaIds.set(name, row.id);
    }
    const area = (name: AreaName) => areaIds.get(name) as number;

    const accountIds = new Map<string, number>();
    // Accounts are dated 400 days back, before the oldest post at 300 days.
    for (const [i, person] of people.entries()) {
      const row = await trx
        .insertInto('accounts')
        .values({
          mobile: person.mobile,
          id_card: person.idCard,
          password_hash: passwordHashes[i] as string,
          created_at: now - 400 * 24 * hour,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      accountIds.set(person.key, row.id);
    }

    const postIds = new Map<string, number>();
    // Creation dates move forward one day per post: the first is 300 days old, the tenth 291.
    for (const [i, post] of posts.entries()) {
      const person = people.find((p) => p.key === post.person) as Person;
      let headpic = '';
      if (post.avatar) {
        // The file goes below the `public` folder, but the stored address leaves that folder out.
        writeFileSync(join(pictures, 'avatar', `${post.key}.svg`), avatarSvg(i, person.name));
        headpic = `/uploads/avatar/${post.key}.svg`;
      }
      const row = await trx
        .insertInto('consultants')
        .values({
          account_id: accountIds.get(post.person) as number,
          area_id: area(post.area),
          name: person.name,
          level: post.level,
          staff_type: post.staffType,
          number: post.number,
          parent_id: post.parent ? (postIds.get(post.parent) as number) : null,
          headpic,
          phone: person.mobile,
          accountcard: post.card,
          banksite: post.bank,
          created_at: now - (300 - i) * 24 * hour,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      postIds.set(post.key, row.id);
    }

    let nameIndex = 0;
    // String keys like these are iterated in the order they are written, so the ids follow
    // `customerPlans`.
    for (const [postKey, plans] of Object.entries(customerPlans)) {
      const consultantId = postIds.get(postKey) as number;
      for (const plan of plans) {
        const name = customerNames[nameIndex % customerNames.length] as string;
        // The step of 7919 keeps the numbers distinct: index 0 ends in 10000000, index 1 in
        // 10007919.
        const phone = `137${String(10000000 + nameIndex * 7919).slice(-8)}`;
        // Raised before the insert, so the creation date starts at one day ago for the first
        // customer and goes back a day for each further one.
        nameIndex++;
        const customer = await trx
          .insertInto('customers')
          .values({ consultant_id: consultantId, name, phone, roletype: plan.roletype, created_at: now - nameIndex * 24 * hour })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Compared with undefined because 0 is a valid offset meaning today. Callbacks written in
        // this loop have no consumption; `seedCustomerRecords` later finds them by that and
        // replaces them with callbacks of a treatment.
        if (plan.callbackIn !== undefined) {
          await trx
            .insertInto('callbacks')
            .values({ customer_id: customer.id, in_charge_id: consultantId, due_on: addDays(today, plan.callbackIn), done_at: null })
            .execute();
        }
        // A callback done yesterday shows that finished work no longer counts.
        await trx
          .insertInto('callbacks')
          .values({ customer_id: customer.id, in_charge_id: consultantId, due_on: addDays(today, -1), done_at: now - 20 * hour })
          .execute();
        // Left open with a null `done_at`, unlike the follow-ups of the customer records, which
        // are written as done.
        if (plan.followIn !== undefined) {
          await trx
            .insertInto('follow_ups')
            .values({
              customer_id: customer.id,
              in_charge_id: consultantId,
              consultant_id: consultantId,
              due_on: addDays(today, plan.followIn),
              note: '电话回访，确认到店时间',
              done_at: null,
            })
            .execute();
        }
        if (plan.membershipEndsIn !== undefined) {
          await trx
            .insertInto('memberships')
            .values({ customer_id: customer.id, in_charge_id: consultantId, expires_on: addDays(today, plan.membershipEndsIn) })
            .execute();
        }
      }
    }

    // Runs after the loop above so that the planned customers hold the lowest ids. The records
    // seeding takes customers in id order up to a limit and relies on finding these first.
    await seedCustomerDirectory(trx, now);
    await seedCustomerRecords(trx, now);

    const categoryIds: number[] = [];
    for (const [i, name] of categories.entries()) {
      const row = await trx.insertInto('article_categories').values({ name, sort: i }).returning('id').executeTakeFirstOrThrow();
      categoryIds.push(row.id);
    }
    // Counts across all areas, so three areas with four articles each give banners 1 to 12 and no
    // file is written twice in a run.
    let picture = 0;
    for (const areaName of areas) {
      // The age depends on the position within the area, not on the picture number: 26, 52, 78 and
      // 104 hours, the same in each area.
      for (const [i, article] of articleTitles.entries()) {
        picture++;
        writeFileSync(join(pictures, 'banner', `${picture}.svg`), bannerSvg(picture, article.title));
        // Content editors on some desktops save paths with backslashes; the app turns them around.
        const thumb = picture % 2 === 0 ? `\\uploads\\banner\\${picture}.svg` : `/uploads/banner/${picture}.svg`;
        await trx
          .insertInto('articles')
          .values({
            cate_id: categoryIds[article.cate] ?? null,
            area_id: area(areaName),
            is_push: article.push ? 1 : 0,
            title: `${areaName}·${article.title}`,
            description: article.description,
            thumb,
            body: bodyHtml(article.title),
            created_at: now - (i + 1) * 26 * hour,
          })
          .execute();
      }
    }

    // The creation time is 09:00 clinic time, capped at now. A server started at 07:00 would
    // otherwise date today's notices two hours ahead; with the cap they get 07:00.
    for (const notice of noticePlans) {
      await trx
        .insertInto('system_notices')
        .values({
          area_id: notice.area ? area(notice.area) : null,
          title: notice.title,
          body: `${notice.title}。详情请咨询区域负责人。`,
          // Sent at the start of the clinic day, so "today" holds whatever hour the server starts.
          created_at: Math.min(now, Date.parse(`${addDays(today, -notice.daysAgo)}T09:00:00+08:00`)),
        })
        .execute();
    }

    // The first person is the first demo login, placed there by `seedDemo`; the empty string
    // merely satisfies the type, as the list always has that entry.
    await seedHomeTools(trx, now, people[0]?.mobile ?? '');
    await seedNoticesAndStatistics(trx, { now, today });
  });
}
