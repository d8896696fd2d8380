/*
 * Manages operator accounts from the command line: it lists them, adds one with a role and a
 * hashed password, or disables and enables one by mobile number. The arguments are checked before
 * the database is opened, and each command closes the database in a `finally`, whether or not its
 * work succeeded. The result becomes the exit code: 0 for done, 1 when nothing was changed or the
 * settings are unusable, 2 for input that was refused.
 */
import { createInterface } from 'node:readline';
import { hashPassword } from './auth/passwords.ts';
import { openDatabase } from './db/database.ts';
import type { OperatorRole } from './db/repositories/index.ts';
import { PASSWORD_LENGTH_MESSAGE, passwordLengthOk } from './domain/accounts.ts';
import { readSettings, SettingsError } from './settings.ts';
import { addOperator, setOperatorDisabled } from './use-cases/operator-accounts.ts';

const USAGE = `Usage:
  npm run operator -- add <mobile> --role service|finance|admin [--name <name>]   (asks for the password; from stdin when it is not a terminal)
  npm run operator -- disable <mobile>     (ends the operator's sessions)
  npm run operator -- enable <mobile>
  npm run operator -- list`;

const ROLES: readonly OperatorRole[] = ['service', 'finance', 'admin'];

/** The password typed at the terminal without echo, or the first line of stdin. */
async function readPassword(prompt: string): Promise<string> {
  const { stdin, stderr } = process;
  if (!stdin.isTTY) {
    const lines = createInterface({ input: stdin });
    for await (const line of lines) {
      lines.close();
      return line;
    }
    // Stdin that ends without a line counts as an empty password, which the caller's length check
    // then judges.
    return '';
  }
  stderr.write(prompt);
  // Raw mode turns off the echo and the terminal's own line editing, so Enter, Backspace and
  // Ctrl-C arrive as plain characters and must be handled below.
  stdin.setRawMode(true);
  stdin.resume();
  let typed = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // One chunk can hold several characters, as when a password is pasted; whatever follows the
      // Enter in it is dropped.
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          stdin.setRawMode(false);
          stdin.pause();
          stdin.off('data', onData);
          stderr.write('\n');
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          stdin.setRawMode(false);
          reject(new Error('cancelled'));
          return;
        }
        typed = char === '\u007f' ? typed.slice(0, -1) : typed + char;
      }
    };
    stdin.on('data', onData);
  });
}

/**
 * The argument right after the name: `--role finance` gives "finance". Undefined when the name is
 * absent or comes last.
 */
function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function run(args: string[]): Promise<number> {
  const [command, mobile] = args;
  if (command === 'list') {
    const database = await openDatabase(readSettings());
    try {
      for (const o of await database.repos.operators.list()) console.log(`${o.mobile}  ${o.role}  ${o.name}${o.disabledAt ? '  (disabled)' : ''}`);
    } finally {
      await database.close();
    }
    return 0;
  }
  if (!command || !mobile || !/^1\d{10}$/.test(mobile) || !['add', 'disable', 'enable'].includes(command)) {
    console.error(USAGE);
    return 2;
  }
  if (command === 'add') {
    const role = option(args, '--role') as OperatorRole | undefined;
    if (!role || !ROLES.includes(role)) {
      console.error(USAGE);
      return 2;
    }
    const password = await readPassword('Password: ');
    if (!passwordLengthOk(password)) {
      console.error(PASSWORD_LENGTH_MESSAGE);
      return 2;
    }
    // Piped input is read once only, as there is no typing to mistake.
    if (process.stdin.isTTY && (await readPassword('Again: ')) !== password) {
      console.error('The passwords differ.');
      return 2;
    }
    // Asking and hashing come first, so the database is not held open while someone types.
    const passwordHash = await hashPassword(password);
    const database = await openDatabase(readSettings());
    try {
      const added = await addOperator(database.repos, { mobile, name: option(args, '--name') ?? mobile, role, passwordHash }, new Date());
      console.log(added ? `Operator ${mobile} added as ${role}.` : `An operator with the mobile ${mobile} exists already.`);
      return added ? 0 : 1;
    } finally {
      await database.close();
    }
  }
  const database = await openDatabase(readSettings());
  try {
    const done = await setOperatorDisabled(database.repos, mobile, command === 'disable', new Date());
    console.log(done ? `Operator ${mobile} ${command}d.` : `No operator ${mobile}, or already ${command}d.`);
    return done ? 0 : 1;
  } finally {
    await database.close();
  }
}

try {
  process.exitCode = await run(process.argv.slice(2));
} catch (error) {
  // Only a settings error is cut down to one line; anything else, a cancelled prompt included, is
  // thrown on.
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Cannot open the database: ${error.message}`);
  process.exitCode = 1;
}
