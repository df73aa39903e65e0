import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';

export interface SmsProvider {
  send(phone: string, text: string): Promise<void>;
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/**
 * The demo provider delivers into the `sms_outbox` table (where testers and the browser tests read the
 * codes) and, in demo mode only, into the log. Outside demo mode a code never reaches the log.
 */
export function demoSmsProvider(db: Db, log: FastifyBaseLogger, options: { demo: boolean; now: () => number }): SmsProvider {
  return {
    async send(phone, text) {
      await db.insertInto('sms_outbox').values({ phone, text, created_at: options.now() }).execute();
      if (options.demo) log.info({ phone }, `demo SMS: ${text}`);
      else log.info({ phone: maskPhone(phone) }, 'SMS queued in the outbox');
    },
  };
}
