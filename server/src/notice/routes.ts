/*
 * Builds the operations that give a consultant the notice counts and the flag for callbacks due
 * today. Each handler turns the acting record and its team into a scope, queries the database
 * within it and wraps the result in the reply envelope.
 */
import type { NoticeCounts } from '@orvanta/contract';
import { clinicDay } from '../clock.js';
import type { AppContext } from '../context.js';
import type { Consultant } from '../db/schema.js';
import { ok } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import type { Team } from '../team/team.js';
import { countCallbacksDueToday, noticeCounts, type NoticeScope } from './repository.js';

export function noticeOperations(ctx: AppContext) {
  // The day is worked out again on every call, so a process that runs past midnight counts for the
  // new day.
  const scopeOf = (acting: Consultant, team: Team): NoticeScope => ({ areaId: acting.area_id, team, today: clinicDay(ctx.settings.now()) });

  return [
    operation('massage', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(_input, { acting, team }) {
        const counts: NoticeCounts = await noticeCounts(ctx.db, scopeOf(acting, team));
        return ok(counts);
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
