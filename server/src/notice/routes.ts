import type { NoticeCounts } from '@orvanta/contract';
import type { FastifyRequest } from 'fastify';
import { clinicDay } from '../clock.js';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import { id, object } from '../http/schemas.js';
import { teamOf } from '../team/reach.js';
import {
  countCallbacksDueToday,
  countFollowUpsDueToday,
  countMembershipsExpiringSoon,
  countSystemNoticesToday,
  type NoticeScope,
} from './repository.js';

async function scopeOf(ctx: AppContext, request: FastifyRequest): Promise<NoticeScope> {
  const acting = request.acting!;
  return { areaId: acting.area_id, team: await teamOf(ctx.db, acting), today: clinicDay(ctx.settings.now()) };
}

export function noticeOperations(ctx: AppContext) {
  return [
    operation('massage', {
      input: object({ uid: id() }, ['uid']),
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(_input, { request }) {
        const scope = await scopeOf(ctx, request);
        const counts: NoticeCounts = {
          systemInfo: await countSystemNoticesToday(ctx.db, scope),
          callbackInfo: await countCallbacksDueToday(ctx.db, scope),
          followNotice: await countFollowUpsDueToday(ctx.db, scope),
          customerExpireeNotice: await countMembershipsExpiringSoon(ctx.db, scope),
        };
        return ok(counts);
      },
    }),

    operation('getRash', {
      input: object({ uid: id() }, ['uid']),
      access: { auth: 'consultant', owns: ['uid'] },
      async handler(_input, { request }) {
        // The home page's red dot on the callback tool: any callback of the team due today and not done.
        const due = await countCallbacksDueToday(ctx.db, await scopeOf(ctx, request));
        return ok({ flag: due > 0 });
      },
    }),
  ];
}
