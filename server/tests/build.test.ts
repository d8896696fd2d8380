/*
 * Compiles the server into a temporary directory, starts the result as a child process on a free
 * port and asks it for an API list, a page, an image and the map script. The nested finally blocks
 * stop the child first and then remove the build, whichever step fails.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { compileServer } from '../build.ts';
import { tempDir } from './fixture.ts';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));

/**
 * Listening on port 0 makes the system choose an unused port. The probe is closed before the
 * number is returned, since the child could not bind the port while it is held.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

// npm start runs the compiled server: every file a module reads beside itself must be found.
test('the compiled server starts and serves the API, the site pages and the stand-ins', { timeout: 60_000 }, async () => {
  // Inside the repository, so that the bundle finds node_modules.
  const cache = join(SERVER_DIR, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const outDir = mkdtempSync(join(cache, 'build-test-'));
  try {
    await compileServer(outDir);
    const port = await freePort();
    const child = spawn(process.execPath, [join(outDir, 'main.js')], {
      env: { ...process.env, NODE_ENV: '', PORT: String(port), HOST: '127.0.0.1', DATA_DIR: tempDir(), DEMO_PASSWORD: '' },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    // Reading the pipe keeps the child from stalling on a full one, and the text becomes the
    // failure message below.
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    try {
      const base = `http://127.0.0.1:${port}`;
      let provinces: Response | undefined;
      // Up to 200 tries with 100 ms between them give the child about 20 seconds, well inside the
      // test's 60. A refused connection becomes undefined and is tried again; an HTTP answer of
      // whatever status ends the loop, and so does the child's exit.
      for (let tries = 0; tries < 200 && child.exitCode === null && !provinces; tries++) {
        provinces = await fetch(`${base}/Api/Config/GetProvinceList`).catch(() => undefined);
        if (!provinces) await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(provinces?.status, errors).toBe(200);
      for (const path of ['/About/Index', '/Content/banners/clean.svg', '/map/api?v=1.0&ak=devmapkey000000000000000&callback=ready']) {
        expect((await fetch(base + path)).status, path).toBe(200);
      }
    } finally {
      child.kill();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
});
