import { describe, expect, it } from 'vitest';
import { consultantId, useServer } from './helpers.js';

// A demo database made in the first minute of a month: the seed keeps every sale in the past, and today's
// sales on today, so this month's card section has something to show from its first minute.
const now = Date.parse('2025-04-01T00:00:30+08:00');
const monthStart = Date.parse('2025-04-01T00:00:00+08:00');
const server = useServer({ now: () => now });

describe('a demo database made just after midnight on the first of a month', () => {
  it('holds no sale later than now, and sales of this month', async () => {
    await server.signIn(server.settings.demoLogins[0]!.account);
    const sales = server.sql.prepare('SELECT consultant_id, sold_at FROM card_sales').all() as { consultant_id: number; sold_at: number }[];
    expect(sales.length).toBeGreaterThan(0);
    expect(sales.filter((sale) => Number(sale.sold_at) > now)).toEqual([]);
    const thisMonth = new Set(sales.filter((sale) => Number(sale.sold_at) >= monthStart).map((sale) => sale.consultant_id));
    expect(thisMonth).toContain(consultantId(server.sql, '张敏', '北京'));
  });
});
