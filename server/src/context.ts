import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db/database.js';
import type { Limiter } from './http/rate-limit.js';
import type { Settings } from './settings.js';
import type { SmsProvider } from './sign-in/sms.js';

/** What every subsystem needs from the running server; built once in `buildApp`. */
export interface AppContext {
  db: Db;
  settings: Settings;
  limiter: Limiter;
  sms: SmsProvider;
  log: FastifyBaseLogger;
  /** Folder of uploaded and generated files, next to the database file. */
  uploadsDir: string;
}
