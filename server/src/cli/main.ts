/*
 * Picks a subcommand by the first argument and runs it with the rest. The result is an exit code,
 * which the block at the end hands to the process. Settings errors become a short message, while
 * unexpected ones reach that last block and are printed with their stack.
 */
import { pathToFileURL } from 'node:url';
import { SettingsError } from '../settings.js';
import { backupCommand } from './backup.js';
import { type CommandIo, Exit, type Subcommand } from './command.js';
import { createStaffCommand } from './create-staff.js';
import { importCommand } from './import.js';

/** A command that writes to the process's own streams and answers its exit code. */
export interface AdminCommand {
  usage: string;
  run(args: string[]): Promise<number>;
}

/** The operator's shell commands: `npm run admin -- NAME …`. */
export const subcommands: readonly Subcommand[] = [
  {
    name: 'create-staff',
    usage: createStaffCommand.usage,
    summary: '创建运营后台账号（会提示输入密码）',
    // This command writes to the process's own streams, so the io argument is dropped here.
    run: (args) => createStaffCommand.run(args),
  },
  importCommand,
  backupCommand,
];

function usage(io: CommandIo): void {
  io.err('用法：npm run admin -- 命令 参数');
  for (const command of subcommands) io.err(`  ${command.usage}\n      ${command.summary}`);
}

export async function runAdmin(argv: string[], io: CommandIo): Promise<number> {
  const [name, ...args] = argv;
  const command = subcommands.find((c) => c.name === name);
  if (!command) {
    // A bare call prints the usage without complaining of an unknown name, yet still exits with 2;
    // asking for help exits with 0.
    if (name && name !== 'help' && name !== '--help') io.err(`没有命令“${name}”`);
    usage(io);
    return name === 'help' || name === '--help' ? Exit.ok : Exit.usage;
  }
  try {
    return await command.run(args, io);
  } catch (error) {
    if (error instanceof SettingsError) {
      io.err(error.message);
      return Exit.usage;
    }
    throw error;
  }
}

// True when this module is the script Node was started with, so importing it runs no command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const io: CommandIo = {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
    env: process.env,
    // npm runs a script in its package's folder and says in INIT_CWD where it was typed.
    cwd: process.env.INIT_CWD ?? process.cwd(),
  };
  runAdmin(process.argv.slice(2), io).then(
    (code) => {
      // Setting exitCode instead of calling process.exit() lets pending output drain before the
      // process ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
