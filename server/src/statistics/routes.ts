/*
 * Builds the statistics operations a signed-in consultant calls: sales against target, customer
 * counts, commission by rule, and card sales by kind. The handlers query for the `acting` record
 * rather than a uid taken from the input, and amounts stay in cents until `yuan` formats them for
 * the reply. Commission and card sales each come as a summary and a detail list; both take their
 * dates from `commissionRange` with the same arguments, so a summary row and its details cover the
 * same days.
 */
import { clinicDay } from '../clock.js';
import type { AppContext } from '../context.js';
import { ok } from '../http/envelope.js';
import { operation } from '../http/operations.js';
import { yuan } from '../money.js';
import { percentText } from './money.js';
import { commissionRange, targetPeriod } from './period.js';
import {
  cardSales,
  developedSales,
  memberCustomerCounts,
  rewardLines,
  ruleOfArea,
  rulesAndLayoutOf,
  targetOf,
  rewardLayoutOf,
} from './repository.js';
import { allsumOf, toCardHolder, toCardRows, toRewardLine, toRewardRow } from './shapes.js';

export function statisticsOperations(ctx: AppContext) {
  // Worked out on each call: a date fixed when the operations are built would go stale once the
  // day changes.
  const today = () => clinicDay(ctx.settings.now());
  const kindIsFree = 'a kind of commission or card, the same for every consultant; the lines are the acting record’s own';

  return [
    operation('yejiTarget', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler({ year, month, quarter }, { acting }) {
        const period = targetPeriod(year, month, quarter);
        const [finished, target] = await Promise.all([
          developedSales(ctx.db, acting, period.range),
          targetOf(ctx.db, acting, period.months),
        ]);
        return ok({
          finishedPercent: percentText(finished, target),
          finishedTitile: `${period.label}已完成(元)`,
          finished: yuan(finished),
          targetTitle: `${period.label}目标(元)`,
          target: yuan(target),
        });
      },
    }),

    operation('customerHuman', {
      access: { auth: 'consultant', owns: ['uid', 'areaid'] },
      async handler(_input, { acting }) {
        return ok(await memberCustomerCounts(ctx.db, acting));
      },
    }),

    operation('reward', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler({ month, lastweek, lasttwoweek }, { acting }) {
        const range = commissionRange(month, today(), { lastweek, lasttwoweek });
        const { rules, layout } = await rulesAndLayoutOf(ctx.db, acting);
        // `Promise.all` keeps the order of `rules`, whichever query ends first. A rule without
        // lines still gives a row, with zero sums.
        const rows = await Promise.all(
          rules.map(async (rule) => toRewardRow(rule, await rewardLines(ctx.db, acting, rule, range, layout))),
        );
        // Added from cents, not from the formatted texts: rows of 1250 and 800 cents make 2050,
        // which `yuan` then formats once.
        const total = rows.reduce((all, row) => all + row.moneyCents, 0);
        return ok({ sum: yuan(total), list: rows.map(({ moneyCents: _cents, ...row }) => row) });
      },
    }),

    operation('billsListStaticsD', {
      access: { auth: 'consultant', owns: ['uid'], free: { typeid: kindIsFree } },
      async handler({ typeid, month, lastweek, lasttwoweek }, { acting }) {
        const [rule, layout] = await Promise.all([ruleOfArea(ctx.db, acting, typeid), rewardLayoutOf(ctx.db, acting)]);
        const range = commissionRange(month, today(), { lastweek, lasttwoweek });
        // A `typeid` that matches no rule gives an empty list rather than an error.
        const lines = rule ? await rewardLines(ctx.db, acting, rule, range, layout) : [];
        const list = rule ? lines.map((line) => toRewardLine(rule, line, layout)) : [];
        // The reply's shape depends on the layout: `grouped` wraps the list in an object beside
        // the total, any other layout sends the bare array. `allsum` adds the amounts the
        // commission is reckoned on, not the commission itself.
        if (layout === 'grouped') return ok({ allsum: allsumOf(lines), list });
        return ok(list);
      },
    }),

    operation('anaCard', {
      access: { auth: 'consultant', owns: ['uid'] },
      async handler({ month, lastweek, lasttwoweek }, { acting }) {
        const sales = await cardSales(ctx.db, acting, commissionRange(month, today(), { lastweek, lasttwoweek }));
        // Sales of products 5, 7 and 5 at 10000, 3000 and 10000 cents become two rows, 20000
        // (count 2) and 3000, and a total of 23000.
        const rows = toCardRows(sales);
        const total = rows.reduce((all, row) => all + row.moneyCents, 0);
        return ok({ sum: yuan(total), list: rows.map(({ moneyCents: _cents, ...row }) => row) });
      },
    }),

    operation('getCardListD', {
      access: { auth: 'consultant', owns: ['uid'], free: { typeid: kindIsFree } },
      async handler({ month, typeid, lastweek, lasttwoweek }, { acting }) {
        const sales = await cardSales(ctx.db, acting, commissionRange(month, today(), { lastweek, lasttwoweek }), typeid);
        return ok(sales.map(toCardHolder));
      },
    }),
  ];
}
