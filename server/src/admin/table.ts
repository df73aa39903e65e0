import type { AppContext } from '../context.js';
import { staffSignInOperations } from '../staff/routes.js';
import { exportAdminOperations } from '../exports/routes.js';
import { importAdminOperations } from '../imports/routes.js';
import { areaAdminOperations } from './areas.js';
import { consultantAdminOperations } from './consultants.js';
import { customerAdminOperations } from './customers.js';
import { auditAdminOperations } from './audit-trail.js';
import { staffAdminOperations } from './staff.js';
import type { AdminOperation } from './mount.js';
import { adminKinds, type AreaKinds } from './reach.js';

/** Every console operation the server answers, by domain. */
export function allAdminOperations(ctx: AppContext): AdminOperation[] {
  const lists = [
    ...staffSignInOperations(ctx),
    ...areaAdminOperations(ctx),
    ...consultantAdminOperations(ctx),
    ...customerAdminOperations(ctx),
    ...staffAdminOperations(ctx),
    ...auditAdminOperations(ctx),
  ];
  return [...lists, ...importAdminOperations(ctx), ...exportAdminOperations(ctx, lists)];
}

/** The kinds of record a console request may name, each checked against the account's areas. */
export const areaKinds: AreaKinds = { ...adminKinds };
