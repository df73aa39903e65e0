import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { loadSettings } from '../settings.js';
import { type CommandIo, Exit, splitFlags, type Subcommand } from './command.js';

/**
 * Copies the SQLite database to `target` with SQLite's online backup, while servers keep using it. After
 * a first step of the default size the rest is copied in one step, so writes of other processes cannot
 * keep restarting the copy; what the copy holds is the database as of that step. Returns the pages copied.
 */
export async function backupSqlite(source: string, target: string): Promise<number> {
  const db = new SQLite(source, { fileMustExist: true, readonly: true });
  try {
    db.pragma('busy_timeout = 5000');
    const done = await db.backup(target, { progress: () => 0x7fffffff });
    return done.totalPages;
  } finally {
    db.close();
  }
}

/** `PRAGMA integrity_check` of a database file: "ok", or the problems SQLite names. */
export function integrityOf(file: string): string {
  const db = new SQLite(file, { fileMustExist: true, readonly: true });
  try {
    const rows = db.pragma('integrity_check') as { integrity_check: string }[];
    return rows.map((row) => row.integrity_check).join('; ');
  } finally {
    db.close();
  }
}

export const backupCommand: Subcommand = {
  name: 'backup',
  usage: 'backup FILE',
  summary: '在服务运行时把 SQLite 数据库一致地复制到 FILE（PostgreSQL 请用 pg_dump）',
  async run(args: string[], io: CommandIo): Promise<number> {
    const { positional, flags } = splitFlags(args);
    const [file] = positional;
    if (!file || positional.length > 1 || flags.size > 0) {
      io.err(`用法：npm run admin -- ${this.usage}`);
      return Exit.usage;
    }
    const settings = loadSettings(io.env);
    if (settings.databaseUrl !== '') {
      io.err('数据库是 PostgreSQL：请用 PostgreSQL 自带的工具备份，例如');
      io.err('  pg_dump --format=custom --file=orvanta.dump "$ORVANTA_DATABASE_URL"');
      io.err('恢复用 pg_restore（见 server/README.md）。上传文件目录 ORVANTA_UPLOADS 需另行复制。');
      return Exit.usage;
    }
    const target = resolve(io.cwd, file);
    if (existsSync(target)) {
      io.err(`${target} 已存在：为免覆盖旧备份，请换一个文件名`);
      return Exit.refused;
    }
    if (!existsSync(settings.dbFile)) {
      io.err(`没有数据库文件：${settings.dbFile}`);
      return Exit.refused;
    }
    io.out(`正在备份 ${settings.dbFile} …`);
    const pages = await backupSqlite(settings.dbFile, target);
    const integrity = integrityOf(target);
    if (integrity !== 'ok') {
      io.err(`备份文件检查未通过：${integrity}`);
      return Exit.refused;
    }
    io.out(`已备份 ${settings.dbFile} → ${target}（${pages} 页，integrity_check: ok）`);
    io.out(`上传文件目录 ${settings.uploadsDir} 不在数据库中，请一并复制。`);
    return Exit.ok;
  },
};
