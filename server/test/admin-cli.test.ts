/*
 * Checks how parseCreateStaff reads the words typed after create-staff. It answers with one of two
 * plain values: an options object when the words are usable, or a message string when they are
 * not, so the second table compares text and expects no throw.
 */
import { describe, expect, it } from 'vitest';
import { parseCreateStaff } from '../src/cli/create-staff.js';

describe('npm run admin -- create-staff', () => {
  // Given just Boss, the account is lower-cased to boss while the name keeps its capital, and the
  // role falls back to head. The full-width comma in 西安，北京 separates two areas.
  it.each([
    [['Boss'], { account: 'boss', name: 'Boss', role: 'head', areaNames: [] }],
    [
      ['xa', '--role', 'area', '--areas', '西安，北京', '--name', '经理'],
      { account: 'xa', name: '经理', role: 'area', areaNames: ['西安', '北京'] },
    ],
    [['look', '--role', 'viewer'], { account: 'look', name: 'look', role: 'viewer', areaNames: [] }],
  ])('reads %j', (args, options) => {
    expect(parseCreateStaff(args)).toEqual(options);
  });

  it.each([
    [[], 'Name the account: create-staff <account>'],
    [['a b'], 'The account "a b" must be 2 to 40 letters, digits or ._-'],
    [['xy', '--role', 'owner'], '--role must be one of head, area, viewer'],
    [['xy', '--role', 'area'], 'An area manager needs --areas (area names, comma-separated)'],
    [['xy', '--areas', '西安'], '--areas is for --role area only'],
    [['xy', '--name'], '--name needs a value'],
    [['xy', '--colour', 'red'], 'Unknown option --colour'],
  ])('refuses %j with a message', (args, message) => {
    expect(parseCreateStaff(args)).toBe(message);
  });
});
