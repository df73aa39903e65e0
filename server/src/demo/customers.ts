import type { Transaction } from 'kysely';
import { loadNameKeys, nameKeys } from '../customers/search-keys.js';
import type { Database, NewCustomer } from '../db/schema.js';

/*
 * The customer directory's share of the demo data: a team in Beijing and one in Xi'an with direct and
 * indirect recruits, B/C grades and both staff kinds, and a few thousand customers across every list
 * category. Generated from a fixed seed, so every fresh demo database holds the same people.
 *
 * Fixed points the browser tests and the benchmark rely on: the two-area consultant's own "用户" in Beijing
 * number exactly 14; the Beijing direct recruit 王芳 has more than 2,000 returning customers; 张三 (phone
 * ending in 1234) is one of the two-area consultant's own Beijing customers.
 */

type Trx = Transaction<Database>;

const hour = 3600_000;
const day = 24 * hour;

/** Grades and staff kinds of the posts the main seed writes, by their staff number. */
const existingPosts: Record<string, { grade: number | null; staffKind: number; monthSales: number }> = {
  BJ0001: { grade: null, staffKind: 1, monthSales: 0 },
  BJ0002: { grade: 1, staffKind: 1, monthSales: 4_860_000 },
  BJ0003: { grade: 1, staffKind: 2, monthSales: 1_230_050 },
  BJ0004: { grade: 2, staffKind: 2, monthSales: 560_000 },
  BJ0005: { grade: null, staffKind: 1, monthSales: 0 },
  XA0001: { grade: null, staffKind: 1, monthSales: 0 },
  XA0002: { grade: 1, staffKind: 1, monthSales: 2_100_000 },
  XA0003: { grade: 2, staffKind: 2, monthSales: 880_000 },
  SH0001: { grade: null, staffKind: 1, monthSales: 0 },
  SH0002: { grade: 2, staffKind: 2, monthSales: 150_000 },
};

interface NewPost {
  name: string;
  mobile: string;
  number: string;
  parent: string;
  grade: number | null;
  staffKind: number;
  monthSales: number;
  daysAgo: number;
}

/** More advisers, so each team has depth, both grades and members without a grade ("团队客户"). */
const newPosts: NewPost[] = [
  { name: '单丽华', mobile: '13900000010', number: 'BJ0006', parent: 'BJ0003', grade: 2, staffKind: 2, monthSales: 320_000, daysAgo: 120 },
  { name: '区志明', mobile: '13900000011', number: 'BJ0007', parent: 'BJ0004', grade: null, staffKind: 2, monthSales: 95_000, daysAgo: 60 },
  { name: '解文博', mobile: '13900000012', number: 'BJ0008', parent: 'BJ0001', grade: null, staffKind: 1, monthSales: 0, daysAgo: 30 },
  {
    name: '曾晓东',
    mobile: '13900000013',
    number: 'XA0004',
    parent: 'XA0001',
    grade: 1,
    staffKind: 1,
    monthSales: 1_500_000,
    daysAgo: 200,
  },
  { name: '何敏', mobile: '13900000014', number: 'XA0005', parent: 'XA0003', grade: 2, staffKind: 2, monthSales: 210_000, daysAgo: 45 },
];

/** Customers per consultant record and member type: [potential, new, returning, user], added to what exists. */
const plans: Record<string, [number, number, number, number]> = {
  BJ0001: [40, 55, 70, 13],
  BJ0002: [12, 18, 2000, 9],
  BJ0003: [8, 10, 14, 5],
  BJ0004: [6, 7, 9, 3],
  BJ0006: [4, 5, 6, 2],
  BJ0007: [3, 4, 5, 1],
  BJ0008: [2, 3, 3, 1],
  XA0001: [20, 25, 30, 10],
  XA0002: [8, 9, 12, 4],
  XA0003: [5, 6, 7, 2],
  XA0004: [6, 7, 8, 3],
  XA0005: [2, 3, 4, 1],
  SH0001: [5, 6, 7, 2],
};

const surnames = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '罗',
  '高',
  '单',
  '曾',
  '解',
  '区',
  '仇',
  '郑',
  '谢',
  '韩',
  '唐',
  '冯',
  '于',
  '董',
  '萧',
  '程',
  '柴',
  '袁',
  '邓',
  '许',
  '傅',
  '沈',
];
const givenFirst = ['晓', '雅', '思', '欣', '梦', '诗', '雨', '佳', '婷', '静', '丽', '美', '慧', '文', '嘉', '子', '可', '若', '一', '紫'];
const givenSecond = [
  '琪',
  '涵',
  '怡',
  '然',
  '洁',
  '萱',
  '馨',
  '彤',
  '妍',
  '玲',
  '敏',
  '娜',
  '倩',
  '颖',
  '璐',
  '菲',
  '蕾',
  '瑶',
  '晴',
  '',
  '',
];
const chats = [
  '电话沟通，预约周末到店',
  '微信回复了术后护理问题',
  '到店面诊，考虑水光针',
  '活动邀约已发送',
  '客户表示近期出差',
  '已确认下次疗程时间',
  '',
];
const interests = ['水光针、光子嫩肤', '热玛吉', '超声刀、皮秒', '玻尿酸填充', '小气泡清洁'];
const remaining = ['水光针×2', '光子嫩肤×3，小气泡×1', '热玛吉×1', '皮秒×4', '', '果酸焕肤×2'];
const levels = ['银卡会员', '金卡会员', '钻石会员', ''];
const professions = ['教师', '设计师', '会计', '自由职业', '医生', '销售', ''];

/** A small seeded generator (mulberry32), so the data set is the same on every run. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)] as T;
  return { next, int, pick };
}

type Random = ReturnType<typeof generator>;

function customerRow(random: Random, consultantId: number, roletype: number, serial: number, now: number): NewCustomer {
  const name = random.pick(surnames) + random.pick(givenFirst) + random.pick(givenSecond);
  const potential = roletype === 0;
  const createdAt = now - (1 + random.int(1000)) * day - random.int(24) * hour;
  const costAt =
    potential || random.next() < 0.08
      ? null
      : Math.min(now - hour, createdAt + random.int(Math.max(1, Math.floor((now - createdAt) / day))) * day);
  const followAt = random.next() < 0.2 ? null : now - random.int(200) * day - random.int(24) * hour;
  return {
    consultant_id: consultantId,
    name,
    ...nameKeys(name),
    phone:
      random.next() < 0.1
        ? ''
        : `1${3 + random.int(7)}${String(serial * 7907 + random.int(1000))
            .padStart(9, '0')
            .slice(-9)}`,
    roletype,
    created_at: createdAt,
    cardid: potential || random.next() < 0.15 ? '' : `VIP${String(100000 + serial)}`,
    status: potential ? 1 : random.next() < 0.75 ? 1 : random.next() < 0.7 ? 2 : 3,
    inactive: !potential && random.next() < 0.12 ? 1 : 0,
    sex: random.next() < 0.85 ? '2' : '1',
    birthday: `${1965 + random.int(40)}-${String(1 + random.int(12)).padStart(2, '0')}-${String(1 + random.int(28)).padStart(2, '0')}`,
    wechat: random.next() < 0.6 ? `wx_${serial}` : '',
    profession: random.pick(professions),
    importance: random.int(6),
    referrer_name: random.next() < 0.3 ? random.pick(surnames) + random.pick(givenFirst) : '',
    member_level: potential ? '' : random.pick(levels),
    recent_chat: random.pick(chats),
    projects_no_use: potential ? random.pick(interests) : random.pick(remaining),
    sum_cost: potential ? 0 : (random.int(60000) + 500) * 100 + random.int(100),
    balance_cf: potential ? 0 : random.int(500000),
    balance_tj: random.next() < 0.5 ? null : random.int(200000),
    last_follow_at: followAt,
    last_cost_at: costAt,
  };
}

/** Adds the directory's demo data inside the seed's transaction, after the main seed's posts and customers. */
export async function seedCustomerDirectory(trx: Trx, now: number): Promise<void> {
  await loadNameKeys();
  const random = generator(20261224);

  const posts = await trx.selectFrom('consultants').select(['id', 'number', 'area_id', 'account_id']).execute();
  const byNumber = new Map(posts.map((p) => [p.number, p]));
  const idOf = (number: string) => {
    const post = byNumber.get(number);
    if (!post) throw new Error(`demo post ${number} is missing`);
    return post;
  };

  for (const [number, team] of Object.entries(existingPosts)) {
    await trx
      .updateTable('consultants')
      .set({ grade: team.grade, staff_kind: team.staffKind, month_sales: team.monthSales })
      .where('id', '=', idOf(number).id)
      .execute();
  }

  // The new advisers sign in with the demo password: their accounts share the hash of an existing one.
  const { password_hash } = await trx.selectFrom('accounts').select('password_hash').orderBy('id').limit(1).executeTakeFirstOrThrow();
  for (const post of newPosts) {
    const parent = idOf(post.parent);
    const account = await trx
      .insertInto('accounts')
      .values({ mobile: post.mobile, id_card: null, password_hash, created_at: now - 400 * day })
      .returning('id')
      .executeTakeFirstOrThrow();
    const row = await trx
      .insertInto('consultants')
      .values({
        account_id: account.id,
        area_id: parent.area_id,
        name: post.name,
        level: post.staffKind === 2 ? '代理人' : '顾问',
        staff_type: post.staffKind === 2 ? '兼职' : '全职',
        number: post.number,
        parent_id: parent.id,
        phone: post.mobile,
        headpic: '',
        accountcard: '',
        banksite: '',
        created_at: now - post.daysAgo * day - 7 * hour,
        grade: post.grade,
        staff_kind: post.staffKind,
        month_sales: post.monthSales,
      })
      .returning(['id', 'number', 'area_id', 'account_id'])
      .executeTakeFirstOrThrow();
    byNumber.set(row.number, row);
  }

  // The main seed's customers get their search keys and the figures the lists show.
  const existing = await trx.selectFrom('customers').select(['id', 'name', 'roletype', 'consultant_id']).orderBy('id').execute();
  for (const customer of existing) {
    const filled = customerRow(random, customer.consultant_id, customer.roletype, customer.id, now);
    await trx
      .updateTable('customers')
      .set({ ...filled, name: customer.name, ...nameKeys(customer.name), created_at: undefined })
      .where('id', '=', customer.id)
      .execute();
  }

  const rows: NewCustomer[] = [];
  let serial = 1000;
  for (const [number, counts] of Object.entries(plans)) {
    const consultantId = idOf(number).id;
    counts.forEach((count, roletype) => {
      for (let i = 0; i < count; i++) rows.push(customerRow(random, consultantId, roletype, serial++, now));
    });
  }
  const zhangsan = rows.find((r) => r.consultant_id === idOf('BJ0001').id && r.roletype === 1);
  if (zhangsan) Object.assign(zhangsan, { name: '张三', ...nameKeys('张三'), phone: '13912341234' });

  // Many rows per statement: thousands of single inserts would slow every fresh test database.
  for (let i = 0; i < rows.length; i += 200) {
    await trx
      .insertInto('customers')
      .values(rows.slice(i, i + 200))
      .execute();
  }
}
