/*
 * Lets staff read and change the app versions the server accepts. Both operations answer from the
 * stored values, not the cache the version gate uses, and a save also writes an audit entry.
 */
import { auditStaff } from '../admin/audit.js';
import { adminOperation } from '../admin/mount.js';
import type { AppContext } from '../context.js';
import { Code, ok, refuse } from '../http/envelope.js';
import { appVersionsProblem, forgetAppVersions, saveAppVersions, storedAppVersions } from './app-versions.js';

export function appVersionAdminOperations(ctx: AppContext) {
  const { db, settings } = ctx;
  return [
    adminOperation('appVersionGet', {
      rule: {},
      async handler() {
        return ok(await storedAppVersions(db, settings));
      },
    }),

    adminOperation('appVersionSave', {
      rule: {},
      async handler(input, { staff }) {
        // Trimmed before the check, so the values checked, stored and audited are the same.
        const values = { minVersion: input.minVersion.trim(), downloadLink: input.downloadLink.trim() };
        const problem = appVersionsProblem(values);
        if (problem) refuse(Code.badRequest, problem);
        const now = settings.now();
        // The old values, the save and the audit entry share one transaction: if the audit fails,
        // the change is rolled back too.
        await db.transaction().execute(async (trx) => {
          const before = await storedAppVersions(trx, settings);
          await saveAppVersions(trx, values, now);
          await auditStaff(
            trx,
            staff,
            {
              operation: 'appVersionSave',
              kind: 'appSettings',
              id: 1,
              before: { minVersion: before.minVersion, downloadLink: before.downloadLink },
              after: values,
            },
            now,
          );
        });
        // Must follow the commit: dropped earlier, the cache could be refilled with the old values
        // by a request arriving in between.
        forgetAppVersions(db);
        return ok(await storedAppVersions(db, settings), '已保存，立即生效');
      },
    }),
  ];
}
