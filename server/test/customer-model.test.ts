/*
 * Checks how names turn into pinyin search keys, then that the demo database holds the customers
 * and recruits the list tests count on. The first part calls nameKeys directly; the second reads
 * the tables with plain SQL.
 */
import { describe, expect, it } from 'vitest';
import { loadNameKeys, nameKeys } from '../src/customers/search-keys.js';

// nameKeys is called without await in the cases, so loading has to finish first.
await loadNameKeys();
import { consultantId, useServer } from './helpers.js';

describe('nameKeys', () => {
  // Surnames take their surname reading, so 单 gives shan and 区 gives ou; ü is written v, and a
  // Latin word adds one initial, so Lily王 gives lw.
  it.each([
    ['张三', 'zhangsan', 'zs'],
    ['单丽华', 'shanlihua', 'slh'],
    ['曾晓东', 'zengxiaodong', 'zxd'],
    ['解文博', 'xiewenbo', 'xwb'],
    ['区志明', 'ouzhiming', 'ozm'],
    ['吕雅', 'lvya', 'ly'],
    ['Lily王', 'lilywang', 'lw'],
    ['', '', ''],
  ])('%j → %j / %j', (name, full, initials) => {
    expect(nameKeys(name)).toEqual({ name_pinyin: full, name_initials: initials });
  });
});

describe('demo customer directory', () => {
  const h = useServer();
  const count = (sql: string, ...params: unknown[]) => (h.sql.prepare(sql).get(...params) as { n: number }).n;

  it('holds the fixed points the lists are tried on', () => {
    const own = consultantId(h.sql, '张敏', '北京');
    expect(count('select count(*) n from customers where consultant_id = ? and roletype = 3', own)).toBe(14);
    expect(
      count('select count(*) n from customers where consultant_id = ? and roletype = 2', consultantId(h.sql, '王芳', '北京')),
    ).toBeGreaterThanOrEqual(2000);
    expect(count("select count(*) n from customers where consultant_id = ? and name = '张三' and phone like '%1234'", own)).toBe(1);
    expect(count("select count(*) n from customers where name_pinyin = '' and name <> ''")).toBe(0);
  });

  it('gives both areas of the two-area consultant a team with direct and indirect recruits', () => {
    for (const area of ['北京', '西安']) {
      const root = consultantId(h.sql, '张敏', area);
      const direct = count('select count(*) n from consultants where parent_id = ?', root);
      // Here p is a direct recruit and c someone p recruited, so indirect recruits sit two parent
      // steps below the root.
      const indirect = count('select count(*) n from consultants c join consultants p on p.id = c.parent_id where p.parent_id = ?', root);
      expect([area, direct > 0, indirect > 0]).toEqual([area, true, true]);
    }
  });
});
