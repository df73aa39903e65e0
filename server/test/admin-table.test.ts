/*
 * Checks that assertAdminTable accepts the real table of console operations and throws a telling
 * message for each kind of mistake. The table is built once and shared; a case derives a faulty
 * copy from it and hands that to the check.
 */
import { describe, expect, it } from 'vitest';
import { allAdminOperations, areaKinds } from '../src/admin/table.js';
import { assertAdminTable, type AdminOperation } from '../src/admin/mount.js';
import type { AppContext } from '../src/context.js';

// The table is built without a database: building reads nothing, and the checks look only at the rules.
const table = allAdminOperations({ settings: { limits: {} } } as unknown as AppContext);
/**
 * This and the next helper return new arrays and leave the shared table alone, so one case's fault
 * cannot reach another. A key that matches nothing yields a sound table, and its case fails for
 * not throwing.
 */
const without = (key: string) => table.filter((op) => op.key !== key);
const replaced = (key: string, change: Partial<AdminOperation>) => table.map((op) => (op.key === key ? { ...op, ...change } : op));

describe('the console operation table at start-up', () => {
  it('accepts the table as built', () => {
    expect(() => assertAdminTable(table, areaKinds)).not.toThrow();
  });

  it.each([
    ['an operation without its handler', () => without('areaRename'), /without a rule and handler: areaRename/],
    ['an operation mounted twice', () => [...table, table[0]!], /mounted twice/],
    ['a rule missing', () => replaced('areaList', { rule: undefined as never }), /no access rule/],
    ['an id its rule does not check', () => replaced('areaRename', { rule: {} }), /"areaId" is neither checked/],
    ['a kind nobody registered', () => replaced('areaRename', { rule: { records: { areaId: 'planet' } } }), /unregistered kind "planet"/],
  ])('refuses %s', (_what, build, message) => {
    expect(() => assertAdminTable(build(), areaKinds)).toThrow(message);
  });
});
