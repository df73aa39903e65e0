/*
 * Merges the operation groups of the console into one table and re-exports their modules, so that
 * callers need a single import. The types below the table look an operation up by its key and give
 * its request and reply, which keeps both ends of a call on the same definition. Keys have to be
 * unique across all groups: with object spread a later group silently replaces an earlier entry of
 * the same name.
 */
import { areaOperations } from './areas.js';
import { consultantOperations } from './consultants.js';
import { customerOperations } from './customers.js';
import { auditOperations } from './audit.js';
import { staffOperations } from './staff.js';
import type { AdminReplyOf, AdminRequestOf } from './define.js';
import { exportOperations } from './exports.js';
import { importOperations } from './imports.js';
import { noticeOperations } from './notices.js';
import { catalogueOperations } from './catalogue.js';
import { contentOperations } from './content.js';
import { offerOperations } from './offers.js';
import { targetOperations } from './targets.js';
import { feedbackOperations } from './feedback.js';
import { scheduleOperations } from './schedule.js';
import { settingsOperations } from './settings.js';
import { staffSignInOperations } from './sign-in.js';

export * from './areas.js';
export * from './consultants.js';
export * from './customers.js';
export * from './audit.js';
export * from './staff.js';
export * from './id-card.js';
export * from './define.js';
export * from './exports.js';
export * from './imports.js';
export * from './pieces.js';
export * from './sign-in.js';
export * from './notices.js';
export * from './settings.js';
export * from './schedule.js';
export * from './feedback.js';
export * from './catalogue.js';
export * from './targets.js';
export * from './content.js';
export * from './offers.js';

/** Every operation of the operator console, each defined once in its domain's file. */
export const adminOperations = {
  ...staffSignInOperations,
  ...areaOperations,
  ...consultantOperations,
  ...customerOperations,
  ...staffOperations,
  ...auditOperations,
  ...importOperations,
  ...exportOperations,
  ...noticeOperations,
  ...settingsOperations,
  ...scheduleOperations,
  ...feedbackOperations,
  ...catalogueOperations,
  ...targetOperations,
  ...contentOperations,
  ...offerOperations,
};

export type AdminOperations = typeof adminOperations;
export type AdminKey = keyof AdminOperations;
/**
 * Goes from a key to the static type of its request schema: `AdminRequestFor<'customerFile'>` is
 * the record holding `customerId`. For a union of keys it gives the union of their requests.
 */
export type AdminRequestFor<K extends AdminKey> = AdminRequestOf<AdminOperations[K]>;
/**
 * The counterpart for replies: `AdminReplyFor<'customerFile'>` is `AdminCustomerFile`.
 */
export type AdminReplyFor<K extends AdminKey> = AdminReplyOf<AdminOperations[K]>;

/**
 * The keys at run time, derived exports such as `customerExport` included. `Object.keys` is typed
 * as `string[]`, hence the cast.
 */
export const adminKeys = Object.keys(adminOperations) as AdminKey[];

/** The header every console request carries: a form or picture of another site cannot send it. */
export const CONSOLE_HEADER = 'x-orvanta-console';
