import type { ProfileRecord } from '@orvanta/contract';
import type { Consultant } from '../db/schema.js';

// Rows become reply shapes in one place per subsystem, so that a column added to a table never leaks into a reply.

export function toProfile(row: Consultant): ProfileRecord {
  return {
    headpic: row.headpic,
    username: row.name,
    level: row.level,
    phone: row.phone,
    accountcard: row.accountcard,
    banksite: row.banksite,
    number: row.number,
    staff_type: row.staff_type,
  };
}
