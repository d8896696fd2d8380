import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { FAKE_PAY_KEYS_FILE, type FakePayKeys, makeFakePayKeys } from '../src/fake-pay-keys.ts';

let made: FakePayKeys | undefined;

/**
 * Puts the fake pay providers' keys into a test server's data folder, made once per test process:
 * four RSA keys for every server would cost each test half a second. The server reads them as it
 * reads the ones it makes at its first start.
 */
export function placeFakePayKeys(dataDir: string): FakePayKeys {
  made ??= makeFakePayKeys();
  const file = join(dataDir, FAKE_PAY_KEYS_FILE);
  if (!existsSync(file)) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  }
  return made;
}
