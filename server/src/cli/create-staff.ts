/*
 * Creates a staff account from the shell. The arguments are parsed first, then the password is
 * read, and the database is opened after both have passed, so a typing mistake costs no
 * connection. Area names are then turned into ids for the account to be stored with. Mistakes
 * travel as plain strings that the caller prints before answering 2; a successful parse or lookup
 * is an object or an array, which is how the two are told apart.
 */
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';
import { isPasswordLength, PASSWORD_LENGTH } from '@orvanta/contract';
import { staffRoles, type StaffRole } from '@orvanta/contract/admin';
import { openDatabase, type Db } from '../db/database.js';
import { loadSettings } from '../settings.js';
import { createStaff, isStaffRole, STAFF_ACCOUNT_PATTERN, StaffAccountTaken } from '../staff/accounts.js';
import type { AdminCommand } from './main.js';

export interface CreateStaffOptions {
  account: string;
  name: string;
  role: StaffRole;
  areaNames: string[];
}

/** Reads `create-staff <account> [--name 名字] [--role head|area|viewer] [--areas 西安,北京]`; a message on a mistake. */
export function parseCreateStaff(args: readonly string[]): CreateStaffOptions | string {
  const [account, ...rest] = args;
  if (!account || account.startsWith('--')) return 'Name the account: create-staff <account>';
  // The account is lowercased but the default name keeps the typed case: "Amy.Li" gives account
  // "amy.li" and name "Amy.Li".
  const options: CreateStaffOptions = { account: account.toLowerCase(), name: account, role: 'head', areaNames: [] };
  if (!STAFF_ACCOUNT_PATTERN.test(options.account)) return `The account "${account}" must be 2 to 40 letters, digits or ._-`;
  // Options are read as flag and value pairs, hence the step of two. A flag given twice keeps its
  // last value.
  for (let i = 0; i < rest.length; i += 2) {
    const flag = rest[i];
    const value = rest[i + 1];
    // A following flag does not count as a value, so "--name --role area" reports that --name
    // needs one.
    if (value === undefined || value.startsWith('--')) return `${flag} needs a value`;
    if (flag === '--name') options.name = value.trim();
    else if (flag === '--role') {
      if (!isStaffRole(value)) return `--role must be one of ${staffRoles.join(', ')}`;
      options.role = value;
    } else if (flag === '--areas')
      options.areaNames = value
        .split(/[,，]/)
        .map((n) => n.trim())
        .filter(Boolean);
    else return `Unknown option ${flag}`;
  }
  // These checks wait until the loop is done because --role and --areas may come in either order.
  if (options.name === '' || options.name.length > 20) return '--name must have 1 to 20 characters';
  if (options.role === 'area' && options.areaNames.length === 0) return 'An area manager needs --areas (area names, comma-separated)';
  if (options.role !== 'area' && options.areaNames.length > 0) return '--areas is for --role area only';
  return options;
}

/** Asks for the password without echoing it on a terminal; piped in, it is the first line. */
async function askPassword(prompt: string): Promise<string> {
  // On a terminal readline echoes each key to its output; this sink swallows the echo. The prompt
  // would vanish in it too, so it goes straight to stdout.
  const muted = new Writable({ write: (_chunk, _encoding, done) => done() });
  const terminal = Boolean(process.stdin.isTTY);
  if (terminal) process.stdout.write(prompt);
  const reader = createInterface({ input: process.stdin, output: terminal ? muted : undefined, terminal });
  const line = await new Promise<string>((resolve) => {
    reader.once('line', resolve);
    // Input that ends without a line gives an empty password instead of waiting forever. After a
    // line the promise is settled, so the close event caused by reader.close() changes nothing.
    reader.once('close', () => resolve(''));
  });
  reader.close();
  // The echo of the Enter key was swallowed as well, so the line break is written by hand.
  if (terminal) process.stdout.write('\n');
  return line;
}

async function areaIds(db: Db, names: readonly string[]): Promise<number[] | string> {
  if (names.length === 0) return [];
  const rows = await db.selectFrom('areas').select(['id', 'name']).where('name', 'in', names).execute();
  // Comparing names instead of counting rows lets a name typed twice pass.
  const missing = names.filter((name) => !rows.some((row) => row.name === name));
  return missing.length > 0 ? `No area named ${missing.join(', ')}` : rows.map((row) => row.id);
}

export const createStaffCommand: AdminCommand = {
  usage: 'create-staff <account> [--name 名字] [--role head|area|viewer] [--areas 区域1,区域2]   (asks for the password)',
  async run(args) {
    const options = parseCreateStaff(args);
    if (typeof options === 'string') {
      process.stderr.write(`${options}\n`);
      return 2;
    }
    const password = await askPassword('Password: ');
    if (!isPasswordLength(password)) {
      process.stderr.write(`The password must have ${PASSWORD_LENGTH.min} to ${PASSWORD_LENGTH.max} characters\n`);
      return 2;
    }
    // Piped input is not asked a second time, since it supplies the password once.
    if (process.stdin.isTTY && (await askPassword('Password again: ')) !== password) {
      process.stderr.write('The two passwords differ\n');
      return 2;
    }
    const settings = loadSettings(process.env, false);
    const db = await openDatabase(settings);
    try {
      const ids = await areaIds(db, options.areaNames);
      if (typeof ids === 'string') {
        process.stderr.write(`${ids}\n`);
        return 2;
      }
      await createStaff(db, { account: options.account, name: options.name, password, role: options.role, areaIds: ids }, Date.now());
      process.stdout.write(`Staff account "${options.account}" (${options.role}) created. Sign in at /admin/.\n`);
      return 0;
    } catch (error) {
      // A taken account is an expected refusal and answers 1. Other errors go on to the caller
      // once the finally block has closed the database.
      if (error instanceof StaffAccountTaken) {
        process.stderr.write(`The account "${options.account}" exists already\n`);
        return 1;
      }
      throw error;
    } finally {
      await db.destroy();
    }
  },
};
