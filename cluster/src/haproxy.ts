import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { createWriteStream, readFileSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';

export interface Backend {
  name: string;
  port: number;
}

/**
 * What the proxy answers when no server can: a 503 in the app's own words. The proxy's own 502
 * would log the phone out (the app reads 502 as a refused signature), so its gateway errors are
 * answered as 503 too; a 502 of our servers passes through unchanged.
 */
const UNAVAILABLE = [
  'HTTP/1.1 503 Service Unavailable',
  'Content-Type: text/plain; charset=utf-8',
  'Content-Language: zh-CN',
  'Cache-Control: no-store',
  'Connection: close',
  '',
  '服务暂时不可用，请稍后再试',
].join('\r\n');

/**
 * The proxy's configuration: one port in front of the servers, round robin, each server checked
 * on /readyz twice a second and taken out after two failed checks (back after two good ones). A
 * request whose connection failed goes to another server; one that reached a server is never
 * sent twice, whatever happened to it there.
 */
export function haproxyConfig(options: { port: number; backends: readonly Backend[]; dir: string }): string {
  const { port, backends, dir } = options;
  const unavailable = join(dir, 'unavailable.http');
  writeFileSync(unavailable, UNAVAILABLE);
  return `global
  # Two descriptors a connection, within the machine's usual limit of open files.
  maxconn 4000
  stats socket ${join(dir, 'haproxy.sock')} mode 600 level admin
  log stdout format raw local0 info

defaults
  mode http
  log global
  option httplog
  option forwardfor
  option redispatch
  retries 3
  retry-on conn-failure
  timeout connect 1s
  timeout client 70s
  timeout server 70s
  timeout http-keep-alive 60s
  timeout queue 10s
  errorfile 502 ${unavailable}
  errorfile 503 ${unavailable}
  errorfile 504 ${unavailable}

frontend site
  bind 127.0.0.1:${port}
  default_backend servers

backend servers
  balance roundrobin
  option httpchk GET /readyz
  http-check expect status 200
  default-server check inter 500ms fall 2 rise 2
${backends.map(({ name, port: backendPort }) => `  server ${name} 127.0.0.1:${backendPort}`).join('\n')}
`;
}

export interface Proxy {
  pid: number;
  /** The proxy's view of each server: "UP", "DOWN", "MAINT"… */
  states(): Promise<Record<string, string>>;
  stop(): Promise<void>;
}

/** The haproxy on PATH, or a clear failure: CI installs Debian's package. */
export function haproxyPath(): string {
  try {
    return execFileSync('sh', ['-c', 'command -v haproxy || ls /usr/sbin/haproxy'], { encoding: 'utf8' }).trim().split('\n')[0]!;
  } catch {
    throw new Error('haproxy is not installed: apt-get install haproxy (Debian), or put it on PATH');
  }
}

/** Starts haproxy in the foreground with the configuration written into `dir`. */
export function startHaproxy(config: string, dir: string): Proxy {
  const file = join(dir, 'haproxy.cfg');
  writeFileSync(file, config);
  execFileSync(haproxyPath(), ['-c', '-q', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  const log = createWriteStream(join(dir, 'haproxy.log'));
  const child: ChildProcess = spawn(haproxyPath(), ['-db', '-f', file], { stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout?.pipe(log);
  child.stderr?.pipe(log);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    pid: child.pid!,
    async states() {
      if (child.exitCode !== null || child.signalCode !== null) throw new ProxyEnded(readFileSync(join(dir, 'haproxy.log'), 'utf8'));
      return serverStates(join(dir, 'haproxy.sock'));
    },
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

export class ProxyEnded extends Error {
  constructor(log: string) {
    super(`haproxy ended:\n${log}`);
  }
}

/** The status column of `show stat` for the servers of the backend. */
function serverStates(socket: string): Promise<Record<string, string>> {
  return new Promise((resolve, reject) => {
    let text = '';
    const client = connect(socket, () => client.write('show stat\n'));
    client.on('data', (chunk) => (text += chunk.toString()));
    client.on('error', reject);
    client.on('end', () => {
      const [header = '', ...rows] = text.trim().split('\n');
      const columns = header.replace(/^# /, '').split(',');
      const at = (name: string) => columns.indexOf(name);
      const states: Record<string, string> = {};
      for (const row of rows.map((line) => line.split(','))) {
        const server = row[at('svname')]!;
        if (row[at('pxname')] === 'servers' && server !== 'BACKEND') states[server] = row[at('status')]!;
      }
      resolve(states);
    });
  });
}
