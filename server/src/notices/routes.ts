/*
 * Answers consultants with their notice counts, the lists behind them, one system notice in full
 * and a flag for callbacks due. Handlers build a scope from the acting consultant's area, the team
 * and the current moment, hand it to a repository query and shape the result for the reply.
 */
import type { NoticeCounts, NoticeItem } from '@orvanta/contract';
import { clinicDay } from '../clock.js';
import type { AppContext } from '../context.js';
import type { Consultant } from '../db/schema.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import type { Team } from '../team/team.js';
import {
  countCallbacksDueToday,
  findSystemNotice,
  listFollowUpsDueToday,
  listMembershipsExpiringSoon,
  listSystemNotices,
  noticeCounts,
  type NoticeScope,
} from './repository.js';
import { toExpiryNotice, toFollowNotice, toSystemNoticeDetail, toSystemNoticeItem } from './shapes.js';

export function noticeOperations(ctx: AppContext) {
  const scopeOf = (acting: Consultant, team: Team): NoticeScope => {
    // One clock reading yields both the day and the moment; two readings around midnight could
    // pair yesterday's date with today's time.
    const now = ctx.settings.now();
    return { areaId: acting.area_id, team, today: clinicDay(now), now };
  };

  return [
    operation('massage', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(_input, { acting, team }) {
        const counts: NoticeCounts = await noticeCounts(ctx.db, scopeOf(acting, team));
        return ok(counts);
      },
    }),

    operation('masssageDet', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler({ type }, { acting, team }) {
        const scope = scopeOf(acting, team);
        let items: NoticeItem[];
        // A type other than system or follow falls through to the expiring memberships.
        if (type === 'system') items = (await listSystemNotices(ctx.db, scope)).map(toSystemNoticeItem);
        else if (type === 'follow') items = (await listFollowUpsDueToday(ctx.db, scope)).map(toFollowNotice);
        else items = (await listMembershipsExpiringSoon(ctx.db, scope)).map((row) => toExpiryNotice(row, scope.today));
        return ok(items);
      },
    }),

    operation('sysmassageDet', {
      access: { auth: 'consultant', owns: ['uid'], records: { id: 'systemNotice' } },
      async handler({ id }, { acting, team }) {
        // The systemNotice check looks at areas only, so a notice scheduled for later can pass it;
        // this query also compares created_at with the moment, and such a notice is then answered
        // as not found.
        const row = await findSystemNotice(ctx.db, scopeOf(acting, team), id);
        if (!row) refuse(Code.notFound, '该消息不存在');
        return ok(toSystemNoticeDetail(row));
      },
    }),

    operation('getRash', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(_input, { acting, team }) {
        // The home page's red dot on the callback tool: any callback of the team due today and not done.
        const due = await countCallbacksDueToday(ctx.db, scopeOf(acting, team));
        return ok({ flag: due > 0 });
      },
    }),
  ];
}
