import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';

export interface SmsProvider {
  /** Sends the text; `code` is the code it carries, for the demo provider's terminal line. */
  send(phone: string, text: string, code?: string): Promise<void>;
}

export function maskPhone(phone: string): string {
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '****';
}

/**
 * The demo provider delivers into the `sms_outbox` table (where testers and the browser tests read the
 * codes) and, in demo mode only, into the log. Outside demo mode a code never reaches the log.
 */
export function demoSmsProvider(
  db: Db,
  log: FastifyBaseLogger,
  options: { demo: boolean; now: () => number; print?: (line: string) => void },
): SmsProvider {
  return {
    async send(phone, text, code) {
      await db.insertInto('sms_outbox').values({ phone, text, created_at: options.now() }).execute();
      if (options.demo && options.print && code !== undefined) options.print(`短信验证码 ${phone}: ${code}`);
      else if (options.demo) log.info({ phone }, `demo SMS: ${text}`);
      else log.info({ phone: maskPhone(phone) }, 'SMS queued in the outbox');
    },
  };
}
