import { addDays } from '../clock.js';
import type { Db } from '../db/database.js';

/*
 * Demo data of the notices and statistics tabs: system notices written in HTML (one of them hostile, to
 * show that the app neutralises scripts and event handlers).
 */

interface HtmlNotice {
  area: string | null;
  title: string;
  body: string;
  daysAgo: number;
}

const htmlNotices: HtmlNotice[] = [
  {
    area: null,
    title: '年终冲刺活动规则说明',
    daysAgo: 1,
    body:
      '<h3>年终冲刺活动</h3><p>活动期间，<strong>新客首单</strong>提成比例上浮 <em>2%</em>。</p>' +
      '<ul><li>活动时间：本月1日至月底</li><li>适用项目：光子嫩肤、水光针</li></ul>' +
      '<p>详情见<a href="https://example.com/rules">活动细则</a>。</p>',
  },
  {
    area: '北京',
    title: '北京区域顾问培训安排',
    daysAgo: 3,
    body: '<p>本周四下午两点在朝阳店进行<strong>新品培训</strong>，请各位顾问准时参加。</p><ol><li>产品讲解</li><li>话术演练</li></ol>',
  },
  {
    area: null,
    title: '外部转载：护理小贴士',
    daysAgo: 4,
    // Copied in from elsewhere by an editor; the markup must show as text and formatting, never run.
    body:
      '<p onclick="window.__noticeScript = \'onclick\'">术后 <b>24 小时</b>内请勿化妆。</p>' +
      '<script>window.__noticeScript = "script"</script>' +
      '<img src="/no-such-picture.png" alt="" onerror="window.__noticeScript = \'onerror\'">' +
      '<p><a href="javascript:window.__noticeScript=\'link\'">查看更多</a></p>',
  },
  {
    area: '西安',
    title: '西安区域招募计划启动',
    daysAgo: 2,
    body: '<p>西安区域启动顾问<strong>招募计划</strong>，直接招聘与间接招聘均计入团队业绩。</p>',
  },
];

async function areaIdsByName(db: Db): Promise<Map<string, number>> {
  const rows = await db.selectFrom('areas').select(['id', 'name']).execute();
  return new Map(rows.map((row) => [row.name, row.id]));
}

/** Adds the notices and statistics demo data; `db` is the seeding transaction. */
export async function seedNoticesAndStatistics(db: Db, options: { now: number; today: string }): Promise<void> {
  const areas = await areaIdsByName(db);
  for (const notice of htmlNotices) {
    await db
      .insertInto('system_notices')
      .values({
        area_id: notice.area ? (areas.get(notice.area) ?? null) : null,
        title: notice.title,
        body: notice.body,
        created_at: Math.min(options.now, Date.parse(`${addDays(options.today, -notice.daysAgo)}T10:30:00+08:00`)),
      })
      .execute();
  }
}
