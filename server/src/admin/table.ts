/*
 * Joins the console operations and record kinds of the separate domains into the two values the
 * app needs to mount the console. buildApp in app.ts calls allAdminOperations with its context,
 * and that one context goes to each domain's builder. The result is handed to mountAdminOperations
 * together with areaKinds. Both are built by spreading, so in areaKinds a key that two domains
 * share would keep the later domain's check without any error.
 */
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
import { noticeAdminKinds, noticeAdminOperations } from '../notices/admin-operations.js';
import { appVersionAdminOperations } from '../versions/admin-operations.js';
import { bookingAdminKinds, scheduleAdminOperations } from '../booking/admin-operations.js';
import { profileAdminKinds, profileAdminOperations } from '../profile/admin-operations.js';
import { catalogueAdminOperations } from '../customer-records/admin-catalogue.js';
import { targetAdminOperations } from '../statistics/admin-targets.js';
import { contentAdminKinds, contentAdminOperations } from '../home/admin-operations.js';
import { offerAdminKinds, offerAdminOperations } from '../home/admin-offers.js';

/** Every console operation the server answers, by domain. */
export function allAdminOperations(ctx: AppContext): AdminOperation[] {
  // Held apart from the return value because the export builder takes this array as an argument,
  // so it has to be complete first.
  const lists = [
    ...staffSignInOperations(ctx),
    ...areaAdminOperations(ctx),
    ...consultantAdminOperations(ctx),
    ...customerAdminOperations(ctx),
    ...staffAdminOperations(ctx),
    ...auditAdminOperations(ctx),
    ...noticeAdminOperations(ctx),
    ...appVersionAdminOperations(ctx),
    ...scheduleAdminOperations(ctx),
    ...profileAdminOperations(ctx),
    ...catalogueAdminOperations(ctx),
    ...targetAdminOperations(ctx),
    ...contentAdminOperations(ctx),
    ...offerAdminOperations(ctx),
  ];
  // The import operations are mounted but are not in the list passed to the export builder.
  return [...lists, ...importAdminOperations(ctx), ...exportAdminOperations(ctx, lists)];
}

/** The kinds of record a console request may name, each checked against the account's areas. */
export const areaKinds: AreaKinds = {
  ...adminKinds,
  ...noticeAdminKinds,
  ...bookingAdminKinds,
  ...profileAdminKinds,
  ...contentAdminKinds,
  ...offerAdminKinds,
};
