/*
 * Signs in as the demo consultants, asks the statistics calls for their figures and holds the
 * replies against each other: a total against its rows, a row against the detail list opened with
 * its typeid. Where no second reply can confirm a figure, the expectation comes from a query on
 * the server's own database. The suites share one server, its demo data and its fixed clock, so
 * relative periods such as the last week give the same days on each run. The last suite needs no
 * server and checks the money and period functions on tables of worked values.
 */
import { describe, expect, it } from 'vitest';
import { yuan } from '../src/money.js';
import { commissionOf, commonRate, percentText, rateText } from '../src/statistics/money.js';
import { commissionRange, monthRange, targetPeriod } from '../src/statistics/period.js';
import { areaId, consultantId, useServer } from './helpers.js';

const server = useServer();
/**
 * Read while the file loads, before a test or hook has run, so the settings must be there as soon
 * as `useServer` returns.
 */
const logins = server.settings.demoLogins;

/**
 * One reward title. Its `typeid` goes back to the server to open the detail lines, `sum` is the
 * amount the reward is reckoned on and `money` what it pays; `bili` is '--' when the lines differ
 * in rate.
 */
interface Row {
  typeid: number;
  title: string;
  sum: string | number;
  bili: string;
  money: string;
}
/**
 * The layouts of the detail lines in one type, hence the optional fields: which of them are filled
 * depends on the area and the kind, as `readFields` spells out.
 */
interface Line {
  type?: string;
  settlement?: string;
  customername?: string;
  membername?: string;
  servantname?: string;
  username?: string;
  mnumber?: string;
  title?: string;
  sum?: string | null;
  money: string;
  bili?: string;
}

/**
 * Compares amounts as whole cents. The rounding is needed because a decimal text times 100 can
 * miss the integer: 1.15 * 100 gives 114.99999999999999, which becomes 115. Null and undefined
 * count as 0.
 */
const cents = (text: string | number | null | undefined) => Math.round(Number(text ?? 0) * 100);
/**
 * Each value is turned into cents before adding, so no fraction builds up over a long list and the
 * sums can be compared with `toBe`. An empty list totals 0.
 */
const total = (values: readonly (string | number | null | undefined)[]) => values.reduce<number>((all, v) => all + cents(v), 0);
// The clock of the suite stands on 2025-03-10.
const MONTH = '202503';
/**
 * Tests pick these by position: 0 is the whole month, 1 the last week, 2 the last two weeks. Keep
 * the order when adding one.
 */
const narrowings = [
  { lastweek: 0, lasttwoweek: 0 },
  { lastweek: 1, lasttwoweek: 0 },
  { lastweek: 0, lasttwoweek: 1 },
];

/**
 * Name, area and index into `logins`. 张敏 holds two posts under one sign-in, so a uid has to be
 * looked up by name and area together.
 */
const posts = [
  ['张敏', '北京', 0],
  ['张敏', '西安', 0],
  ['李强', '上海', 1],
] as const;

describe('reward', () => {
  // Three posts times three narrowings make nine cases; each post is spread so that name, area,
  // sign-in and narrowing fill the placeholders of the title in order.
  it.each(posts.flatMap((post) => narrowings.map((n) => [...post, n] as const)))(
    'for %s in %s (sign-in %i) adds up: the total is the rows, each row its detail lines, narrowed by %j',
    async (name, area, login, narrowing) => {
      const client = await server.signIn(logins[login]!.account);
      const uid = consultantId(server.sql, name, area);
      const reply = await client.call<{ sum: string; list: Row[] }>('reward', { uid, month: MONTH, ...narrowing });
      expect(reply.body.code).toBe(200);
      const { sum, list } = reply.body.data!;
      // Without this an empty list would pass unnoticed: its total is 0 and the loop below would
      // check nothing.
      expect(list.length).toBeGreaterThan(0);
      expect(cents(sum)).toBe(total(list.map((row) => row.money)));

      for (const row of list) {
        // Opens the row with its own sum and rate. A row of mixed rates shows '--', which is no
        // rate to send, so 0 goes instead.
        const detail = await client.call<Line[] | { allsum: string; list: Line[] }>('billsListStaticsD', {
          uid,
          typeid: row.typeid,
          month: MONTH,
          sum: row.sum,
          bili: row.bili === '--' ? 0 : row.bili,
          ...narrowing,
        });
        expect(detail.body.code).toBe(200);
        const data = detail.body.data!;
        const lines = Array.isArray(data) ? data : data.list;
        // 西安 wraps its lines in an object with `allsum`; the other areas answer with the bare
        // array. A change of either shape fails here.
        expect(Array.isArray(data)).toBe(area !== '西安');
        expect(total(lines.map((line) => line.money)), row.title).toBe(cents(row.money));
        // Lines of a single consumption carry `settlement`, those of a recruit or a title carry
        // `sum`, so the fallback lets one check serve the layouts. Only null or undefined falls
        // through; an empty `settlement` would count as 0.
        expect(total(lines.map((line) => line.settlement ?? line.sum)), row.title).toBe(cents(row.sum));
        // Compared as it stands, not in cents, so `allsum` must match the row's sum in type and
        // format too.
        if (!Array.isArray(data)) expect(data.allsum).toBe(row.sum);
      }
    },
  );

  // The adding-up test above is content with amounts of zero. This one makes sure that the whole
  // month and the last week, the first two narrowings, have real commission behind them.
  it('has commission to show in the demo for this month and its last week', async () => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    for (const narrowing of narrowings.slice(0, 2)) {
      const reply = await client.call<{ sum: string }>('reward', { uid, month: MONTH, ...narrowing });
      expect(cents(reply.body.data!.sum)).toBeGreaterThan(0);
    }
  });

  it('narrows to the days of the month within the last weeks; a month before them has none', async () => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    const sumOf = async (month: string, narrowing: object) =>
      cents((await client.call<{ sum: string }>('reward', { uid, month, ...narrowing })).body.data!.sum);
    // Asked from the widest period to the narrowest, hence the index order 0, 2, 1. The checks
    // below allow equality, since the extra days of a wider period need not hold any commission.
    const [whole, two, one] = await Promise.all([sumOf(MONTH, narrowings[0]!), sumOf(MONTH, narrowings[2]!), sumOf(MONTH, narrowings[1]!)]);
    expect(whole).toBeGreaterThanOrEqual(two);
    expect(two).toBeGreaterThanOrEqual(one);
    // Fourteen days up to 2025-03-10 start on 2025-02-25, so no day of January is left. The next
    // check shows that January does have commission, so the zero comes from the narrowing and not
    // from an empty month.
    expect(await sumOf('202501', { lastweek: 0, lasttwoweek: 1 })).toBe(0);
    expect(await sumOf('202501', narrowings[0]!)).toBeGreaterThan(0);
  });

  it('pays team rewards in 西安 on the recruits’ sales, one line per recruit', async () => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '西安');
    // The recruits are the consultants whose `parent_id` is this uid. Their number is read from
    // the database, so the test follows the demo data; as the lengths must match, a recruit
    // without sales needs a line as well.
    const direct = server.sql.prepare('select count(*) as n from consultants where parent_id = ?').get(uid) as { n: number };
    const { list } = (await client.call<{ list: Line[] }>('billsListStaticsD', { uid, typeid: 5, month: MONTH, ...narrowings[0] })).body
      .data!;
    expect(direct.n).toBeGreaterThan(0);
    expect(list).toHaveLength(direct.n);
    expect(list[0]).toMatchObject({ username: expect.any(String), mnumber: expect.stringMatching(/^XA/), bili: expect.any(String) });
  });

  it('itemises team rewards elsewhere: each consumption of a recruit’s customer, with the recruit as developer', async () => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    // A list of names is enough here: one recruit may appear on several lines, one for each
    // consumption, and the order of the lines does not matter.
    const recruits = (server.sql.prepare('select name from consultants where parent_id = ?').all(uid) as { name: string }[]).map(
      (r) => r.name,
    );
    const lines = (await client.call<Line[]>('billsListStaticsD', { uid, typeid: 5, month: MONTH, ...narrowings[0] })).body.data!;
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) expect(recruits).toContain(line.membername);
  });

  // The lines of a detail row, by layout and kind: every one needs its field filled.
  const readFields = (xian: boolean, typeid: number): Array<keyof Line> => {
    // The fields of a line about one consumption. Outside 西安 each kind but 1 adds the recruit's
    // name; in 西安 kind 4 is listed by title, kinds 5 and 6 by person, and the remaining kinds add
    // both `membername` and `servantname`.
    const settled: Array<keyof Line> = ['type', 'settlement', 'customername', 'bili', 'money'];
    if (!xian) return typeid === 1 ? settled : [...settled, 'membername'];
    if (typeid === 1) return settled;
    if (typeid === 4) return ['title', 'sum'];
    if (typeid === 5 || typeid === 6) return ['username', 'mnumber', 'sum'];
    return [...settled, 'membername', 'servantname'];
  };

  it.each(posts)('for %s in %s fills every field that each reward title’s lines read', async (name, area, login) => {
    const client = await server.signIn(logins[login]!.account);
    const uid = consultantId(server.sql, name, area);
    const { list } = (await client.call<{ list: Row[] }>('reward', { uid, month: MONTH, lastweek: 0, lasttwoweek: 0 })).body.data!;
    // Gaps are gathered over all rows before judging, so one failure names each title and field
    // that is empty instead of stopping at the first.
    const missing: string[] = [];
    let shown = 0;
    for (const row of list) {
      const data = (
        await client.call<Line[] | { list: Line[] }>('billsListStaticsD', { uid, typeid: row.typeid, month: MONTH, sum: row.sum, bili: 0 })
      ).body.data!;
      const lines = Array.isArray(data) ? data : data.list;
      shown += lines.length;
      for (const field of readFields(area === '西安', row.typeid)) {
        // A field is missing when undefined, null or an empty text. A 0 or '0.00' passes, as that
        // is a value to show.
        for (const line of lines)
          if (line[field] === undefined || line[field] === null || line[field] === '') missing.push(`${row.title}: ${field}`);
      }
    }
    // A single title may have no lines, but if none had any, the check for gaps would hold without
    // having looked at one.
    expect(shown).toBeGreaterThan(0);
    expect([...new Set(missing)]).toEqual([]);
  });

  it('answers a kind the area has no rule for with no lines', async () => {
    const client = await server.signIn(logins[1]!.account);
    const uid = consultantId(server.sql, '李强', '上海');
    // Kind 6 is a 西安 layout in `readFields`; asked for in 上海 it must give a successful, empty
    // reply and not an error.
    const reply = await client.call('billsListStaticsD', { uid, typeid: 6, month: MONTH, sum: 0, bili: 0 });
    expect(reply.body).toMatchObject({ code: 200, data: [] });
  });
});

describe('anaCard and getCardListD', () => {
  it.each(posts.flatMap((post) => narrowings.map((n) => [...post, n] as const)))(
    'for %s in %s (sign-in %i) a row counts the cards its list shows, narrowed by %j',
    async (name, area, login, narrowing) => {
      const client = await server.signIn(logins[login]!.account);
      const uid = consultantId(server.sql, name, area);
      // February borders on the narrowed periods: the seven days up to 10 March hold none of it,
      // the fourteen days only its last four.
      const month = '202502';
      const { sum, list } = (
        await client.call<{ sum: string; list: { typeid: number; sum: number; money: string }[] }>('anaCard', { uid, month, ...narrowing })
      ).body.data!;
      expect(cents(sum)).toBe(total(list.map((row) => row.money)));
      for (const row of list) {
        const cards = (
          await client.call<{ isaccompany: string; createtime: string }[]>('getCardListD', { uid, month, typeid: row.typeid, ...narrowing })
        ).body.data!;
        // Here `sum` is a number of cards, not an amount, and `toHaveLength` needs it as a real
        // number.
        expect(cards).toHaveLength(row.sum);
        for (const card of cards) {
          expect(['已陪同', '未陪同']).toContain(card.isaccompany);
          expect(card.createtime.startsWith('2025-02')).toBe(true);
        }
      }
    },
  );

  // The test above accepts cards of one state alone. Here four months are gathered into a set,
  // which must hold both states and nothing else.
  it('has cards of both states in the demo', async () => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    const states = new Set<string>();
    for (const month of ['202412', '202501', '202502', '202503']) {
      const { list } = (await client.call<{ list: { typeid: number }[] }>('anaCard', { uid, month, lastweek: 0, lasttwoweek: 0 })).body
        .data!;
      for (const row of list) {
        const cards = (await client.call<{ isaccompany: string }[]>('getCardListD', { uid, month, typeid: row.typeid })).body.data!;
        for (const card of cards) states.add(card.isaccompany);
      }
    }
    expect(states).toEqual(new Set(['已陪同', '未陪同']));
  });
});

describe('yejiTarget', () => {
  // The last value is the number of monthly targets the period must find: 12, 3 or 1. An empty
  // month or quarter means that it is not chosen.
  it.each([
    ['the whole year', { year: '2024', month: '', quarter: '' }, '2024年度', 12],
    ['a quarter', { year: '2024', month: '', quarter: '3' }, '2024年三季度', 3],
    ['a month', { year: '2024', month: '202405', quarter: '' }, '2024年05月', 1],
  ])('reckons %s against the sum of its monthly targets', async (_case, period, label, months) => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    const reply = await client.call<{
      finishedPercent: string;
      finishedTitile: string;
      finished: string;
      targetTitle: string;
      target: string;
    }>('yejiTarget', { uid, ...period });
    expect(reply.body.code).toBe(200);
    const data = reply.body.data!;
    // A month is its own pattern and, without a wildcard, matches only itself; a year matches by
    // prefix. A quarter has no such pattern, so null leads to the query that lists its three
    // months.
    const like = period.month || (period.quarter ? null : '2024%');
    const expectedTarget = like
      ? (server.sql
          .prepare('select coalesce(sum(amount_cents), 0) as c, count(*) as n from sales_targets where consultant_id = ? and month like ?')
          .get(uid, like) as { c: number; n: number })
      : (server.sql
          .prepare(
            "select coalesce(sum(amount_cents), 0) as c, count(*) as n from sales_targets where consultant_id = ? and month in ('202407', '202408', '202409')",
          )
          .get(uid) as { c: number; n: number });
    // `coalesce` would turn missing targets into a sum of 0, which could agree with an equally
    // empty reply. Counting the rows rules that out.
    expect(expectedTarget.n).toBe(months);
    expect(cents(data.target)).toBe(expectedTarget.c);
    expect(data.finishedTitile).toBe(`${label}已完成(元)`);
    expect(data.targetTitle).toBe(`${label}目标(元)`);
    // Reckoned again from the two amounts of the same reply, so the percentage shown cannot drift
    // from the figures beside it.
    expect(data.finishedPercent).toBe(percentText(cents(data.finished), cents(data.target)));
  });

  it('takes this month’s achievement from the same consumptions as the development commission', async () => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    const target = (await client.call<{ finished: string }>('yejiTarget', { uid, year: '2025', month: MONTH, quarter: '' })).body.data!;
    const reward = (await client.call<{ list: Row[] }>('reward', { uid, month: MONTH, lastweek: 0, lasttwoweek: 0 })).body.data!;
    // Row 1 is the development commission. Its `sum`, the amount before the rate, is compared and
    // not `money`, and as texts, so both calls must format it alike.
    expect(target.finished).toBe(reward.list.find((row) => row.typeid === 1)?.sum);
  });
});

describe('customerHuman', () => {
  it.each(posts)('for %s in %s counts what the lists it opens show', async (name, area, login) => {
    const client = await server.signIn(logins[login]!.account);
    const uid = consultantId(server.sql, name, area);
    const areaid = areaId(server.sql, area);
    const data = (await client.call<Record<string, number>>('customerHuman', { uid, areaid })).body.data!;
    // Counts the entries of the list that a figure opens; a reply without data counts as 0.
    const listed = async (key: 'customerList' | 'memberList', type: string) =>
      ((await client.call<unknown[]>(key, { uid, areaid, type })).body.data ?? []).length;
    // `toEqual` takes the whole object, so a count added to the reply fails here until a list is
    // named for it.
    expect(data).toEqual({
      memberDirectCount: await listed('memberList', 'mem_direct'),
      memberInderectCount: await listed('memberList', 'mem_inderect'),
      customerPotentialCount: await listed('customerList', 'cus_mine_potential'),
      customerNewCount: await listed('customerList', 'cus_mine_new'),
      customerOldCount: await listed('customerList', 'cus_mine_old'),
      customerLoyalCount: await listed('customerList', 'cus_mine_loyal'),
    });
    expect(data.customerNewCount).toBeGreaterThan(0);
  });
});

describe('access and input', () => {
  // The fields are functions because the uid is known only once the test asks the database. The
  // number at the end is the `code` inside the envelope: 403 for what is not the consultant's own,
  // 400 for input that cannot be read.
  it.each([
    ['another consultant’s uid', 'reward', (uid: number) => ({ uid: uid + 1000, month: MONTH, lastweek: 0, lasttwoweek: 0 }), 403],
    ['another area', 'customerHuman', (uid: number) => ({ uid, areaid: areaId(server.sql, '上海') }), 403],
    ['a month that is no month', 'reward', (uid: number) => ({ uid, month: '202513', lastweek: 0, lasttwoweek: 0 }), 400],
    ['a toggle that is no flag', 'anaCard', (uid: number) => ({ uid, month: MONTH, lastweek: 2, lasttwoweek: 0 }), 400],
    ['a year label for a year', 'yejiTarget', (uid: number) => ({ uid, year: '年度', month: '', quarter: '' }), 400],
    ['a quarter out of range', 'yejiTarget', (uid: number) => ({ uid, year: '2025', month: '', quarter: '5' }), 400],
    ['a kind that is no number', 'getCardListD', (uid: number) => ({ uid, month: MONTH, typeid: 'x' }), 400],
  ] as const)('refuses %s', async (_case, key, fields, code) => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    expect((await client.call(key, fields(uid))).body.code).toBe(code);
  });

  it('reckons the lines afresh whatever sum and rate the page sends', async () => {
    const client = await server.signIn(logins[0]!.account);
    const uid = consultantId(server.sql, '张敏', '北京');
    // Two calls alike but for `sum` and `bili` must return equal lines; otherwise the page could
    // change the commission it is shown.
    const honest = await client.call('billsListStaticsD', { uid, typeid: 1, month: MONTH, sum: '1.00', bili: '5%' });
    const forged = await client.call('billsListStaticsD', { uid, typeid: 1, month: MONTH, sum: '999999', bili: '99%' });
    expect(forged.body.data).toEqual(honest.body.data);
  });
});

describe('money and periods', () => {
  // Cents to a text with two decimals. -5 is the case to watch: its whole part is 0, so the minus
  // sign has to be kept separately to give '-0.05'.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-250, '-2.50'],
    [-5, '-0.05'],
    // PostgreSQL's bigint arrives as a text, beyond what a double holds exactly.
    ['9007199254740993', '90071992547409.93'],
    [9007199254740993n, '90071992547409.93'],
    // What is no whole number of cents: rounded, or nothing at all.
    [12.6, '0.13'],
    [null, '0.00'],
    [undefined, '0.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
  ] as const)('%s cents read %s', (c, text) => expect(yuan(c)).toBe(text));

  // Amount times basis points over 10,000, rounded to the cent with halves going up: 12,345 at 500
  // gives 617.25 and pays 617, 12,350 gives 617.5 and pays 618, and 1 at 150 gives 0.015 and pays
  // nothing.
  it.each([
    [10_000, 500, 500],
    [12_345, 500, 617],
    [12_350, 500, 618],
    [1, 150, 0],
    [100, 50, 1],
  ])('%i cents at %i bp pay %i cents', (amount, rate, paid) => expect(commissionOf(amount, rate)).toBe(paid));

  // A hundred basis points are one percent; trailing zeros are dropped, so 150 reads '1.5%' and
  // not '1.50%'.
  it.each([
    [500, '5%'],
    [150, '1.5%'],
    [125, '1.25%'],
    [0, '0%'],
  ])('%i bp read %s', (bp, text) => expect(rateText(bp)).toBe(text));

  // Lines that agree show their own rate even if the rule now says another, lines that differ show
  // '--', and only without lines does the rule's rate appear.
  it.each([
    [[500, 500], 300, '5%'],
    [[500, 800], 300, '--'],
    [[], 300, '3%'],
  ])('lines at %j (rule %i) show %s', (rates, rule, text) => expect(commonRate(rates, rule)).toBe(text));

  // One decimal at most, and not capped at 100. A whole of 0, as with no target set, reads '0%'
  // instead of dividing by zero.
  it.each([
    [375, 1000, '37.5%'],
    [1200, 1000, '120%'],
    [1, 3, '33.3%'],
    [2, 3, '66.7%'],
    [5, 0, '0%'],
    [0, 10, '0%'],
  ])('%i of %i is %s', (part, whole, text) => expect(percentText(part, whole)).toBe(text));

  // The range is the overlap of the month with the 7 or 14 days that end today, today included.
  // For March the two weeks would start on 25 February and are cut to 1 March. February and the
  // last week do not meet, so `from` lies after `to`: a range that no day satisfies, which callers
  // must take as empty.
  it.each([
    ['202502', { lastweek: 0, lasttwoweek: 0 }, { from: '2025-02-01', to: '2025-02-28' }],
    ['202403', { lastweek: 0, lasttwoweek: 0 }, { from: '2024-03-01', to: '2024-03-31' }],
    ['202503', { lastweek: 1, lasttwoweek: 0 }, { from: '2025-03-04', to: '2025-03-10' }],
    ['202503', { lastweek: 0, lasttwoweek: 1 }, { from: '2025-03-01', to: '2025-03-10' }],
    ['202502', { lastweek: 0, lasttwoweek: 1 }, { from: '2025-02-25', to: '2025-02-28' }],
    ['202502', { lastweek: 1, lasttwoweek: 0 }, { from: '2025-03-04', to: '2025-02-28' }],
  ])('%s narrowed by %j covers %j', (month, narrowing, range) => expect(commissionRange(month, '2025-03-10', narrowing)).toEqual(range));

  // December is the month whose successor falls in the next year, so an end derived from the
  // following month must carry over. The fourth quarter ends on the same day.
  it('a month of December ends on the 31st and a target quarter spans its three months', () => {
    expect(monthRange('202412')).toEqual({ from: '2024-12-01', to: '2024-12-31' });
    expect(targetPeriod('2024', '', '4')).toMatchObject({
      months: ['202410', '202411', '202412'],
      range: { from: '2024-10-01', to: '2024-12-31' },
    });
  });
});
