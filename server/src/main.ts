import { buildServer } from './server.ts';
import { readSettings, SettingsError } from './settings.ts';

try {
  const settings = readSettings();
  const app = await buildServer({ settings, logger: true });
  const address = await app.listen({ port: settings.port, host: settings.host });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close());
  }
  console.log(`栗禾家政 serves the app, the API and the site at ${address}/`);
} catch (error) {
  if (!(error instanceof SettingsError)) throw error;
  console.error(`Cannot start: ${error.message}`);
  process.exitCode = 1;
}
