import { type ChildProcess, spawn } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { waitFor } from './ports.ts';

/** Longer than a server's own stop deadline (STOP_DEADLINE_SECONDS, 10 s by default). */
const STOP_WITHIN_MS = 15_000;

export interface Instance {
  readonly name: string;
  readonly port: number;
  readonly url: string;
  /** The process now, undefined while none runs. */
  readonly pid: number | undefined;
  /** What the process wrote (JSON log lines), from every start. */
  log(): string;
  /** Sends the signal and waits till the process has ended; one that outlives its stop deadline is killed. */
  stop(signal?: NodeJS.Signals): Promise<void>;
  /** Starts the process (again) and waits till it is ready. */
  start(): Promise<void>;
}

export interface InstanceOptions {
  name: string;
  port: number;
  /** `node` and its arguments (serveCommand). */
  command: { env: Record<string, string>; args: string[] };
  env: Record<string, string>;
  dir: string;
  readyWithinMs: number;
}

/** One server process on its own port and data folder; started by `start`. */
export function serverInstance(options: InstanceOptions): Instance {
  const { name, port, command, dir, readyWithinMs } = options;
  const url = `http://127.0.0.1:${port}`;
  const logFile = join(dir, `${name}.log`);
  const dataDir = join(dir, name);
  mkdirSync(dataDir, { recursive: true });
  let child: ChildProcess | undefined;
  let exited: Promise<void> = Promise.resolve();

  const running = () => child !== undefined && child.exitCode === null && child.signalCode === null;

  return {
    name,
    port,
    url,
    get pid() {
      return running() ? child!.pid : undefined;
    },
    log: () => readFileSync(logFile, 'utf8'),
    async start() {
      if (running()) return;
      const log = createWriteStream(logFile, { flags: 'a' });
      const started = spawn(process.execPath, command.args, {
        env: { ...process.env, ...command.env, ...options.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      started.stdout?.pipe(log);
      started.stderr?.pipe(log);
      child = started;
      exited = new Promise((resolve) => started.once('exit', () => resolve()));
      let ended = false;
      await waitFor(`${name} ready on port ${port}`, readyWithinMs, async () => (ended = !running()) || (await fetch(`${url}/readyz`)).ok).catch(
        async (error: unknown) => {
          started.kill('SIGKILL');
          await exited;
          throw error;
        },
      );
      if (ended) throw new Error(`${name} ended at its start:\n${readFileSync(logFile, 'utf8').slice(-3000)}`);
    },
    async stop(signal = 'SIGTERM') {
      if (!running()) return exited;
      child!.kill(signal);
      const stopping = child!;
      const killer = setTimeout(() => stopping.kill('SIGKILL'), STOP_WITHIN_MS);
      await exited;
      clearTimeout(killer);
    },
  };
}
