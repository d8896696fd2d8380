/*
 * Reads the settings, builds the server from them and then listens; outside production it also
 * prints the demo accounts found in the database. A settings error ends as one line on stderr with
 * exit code 1, while other failures are rethrown.
 */
import { demoAccounts } from './db/seed/index.ts';
import { stopOnSignals } from './http/stopping.ts';
import { buildServer, type Server } from './server.ts';
import { readSettings, SettingsError } from './settings.ts';

try {
  const settings = readSettings();
  const app = await buildServer({ settings, logger: true });
  // Set before listening, so that a signal arriving while the port opens already stops the server
  // gracefully.
  stopOnSignals(app, { drainMs: settings.stopDrainMs, deadlineMs: settings.stopDeadlineMs });
  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(`栗禾家政 serves the app, the API and the site at ${address}/`);
  if (!settings.production) console.log(await demoAccountLines(app, settings.demoPassword));
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Cannot start: ${error.message}`);
  process.exitCode = 1;
}

/** The demo accounts this database holds, for people trying the app in development. */
async function demoAccountLines(app: Server, password: string | undefined): Promise<string> {
  // The seed list may name accounts this database lacks; only those found are printed.
  const present = new Set(await app.repos.users.existingMobiles(demoAccounts.map((account) => account.mobile)));
  const accounts = demoAccounts.filter((account) => present.has(account.mobile));
  if (accounts.length === 0) {
    return password === undefined
      ? 'No demo accounts: DEMO_PASSWORD is not set (npm start reads it from server/.env.development).'
      : 'No demo accounts: this database was made without DEMO_PASSWORD; remove the data folder to make them.';
  }
  const lines = accounts.map((account) => `  ${account.mobile}  ${account.role}  ${account.name}  (${account.note})`);
  // Accounts can outlast the setting: on a later start without it, there is no password to print.
  const passwordLine = password === undefined ? 'their password is the DEMO_PASSWORD of the first start' : `password: ${password}`;
  return [`Demo accounts (${passwordLine}):`, ...lines].join('\n');
}
