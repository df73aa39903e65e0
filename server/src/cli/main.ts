import { createStaffCommand } from './create-staff.js';

/** One shell command of `npm run admin -- <name> …`: it answers the exit code. */
export interface AdminCommand {
  usage: string;
  run(args: string[]): Promise<number>;
}

/** The subcommands of `npm run admin`, by name. */
export const commands: Record<string, AdminCommand> = {
  'create-staff': createStaffCommand,
};

function usage(): string {
  return ['Usage: npm run admin -- <command> …', ...Object.values(commands).map((c) => `  ${c.usage}`)].join('\n');
}

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  if (!command) {
    process.stderr.write(`${name ? `Unknown command "${name}".\n` : ''}${usage()}\n`);
    return 2;
  }
  return command.run(args);
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
