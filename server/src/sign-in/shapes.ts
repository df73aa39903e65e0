import type { AreaRecord } from '@orvanta/contract';
import type { Consultant } from '../db/schema.js';

// Rows become reply shapes in one place per subsystem, so that a column added to a table never leaks into a reply.

export function toAreaRecord(row: Consultant & { areaname: string }): AreaRecord {
  return { id: row.id, areaid: row.area_id, areaname: row.areaname, username: row.name };
}
