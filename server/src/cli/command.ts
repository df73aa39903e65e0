/** Where a shell command writes: its standard output and error, one line at a time. */
export interface CommandIo {
  out(line: string): void;
  err(line: string): void;
  env: NodeJS.ProcessEnv;
  /** The folder relative file names are taken from: where the operator typed the command. */
  cwd: string;
}

/** One subcommand of `npm run admin -- NAME …`; `run` resolves to the process's exit code. */
export interface Subcommand {
  name: string;
  usage: string;
  summary: string;
  run(args: string[], io: CommandIo): Promise<number>;
}

/** Exit codes: 0 done, 1 refused (bad rows, a file that cannot be read), 2 the command was misused. */
export const Exit = { ok: 0, refused: 1, usage: 2 } as const;

/** The arguments without their `--flags`, and the flags given. */
export function splitFlags(args: string[]): { positional: string[]; flags: Set<string> } {
  const positional: string[] = [];
  const flags = new Set<string>();
  for (const arg of args) {
    if (arg.startsWith('--')) flags.add(arg.slice(2));
    else positional.push(arg);
  }
  return { positional, flags };
}
