/*
 * Prints the benchmark's figures to the console, beside a goal or a comparator where there is one;
 * goals are only printed, so a missed one does not end the run. The statements at the bottom make
 * a temporary directory, build the server, run the single-server rows and then the cluster rows,
 * and remove the directory. The single-server part loads a bare Fastify first because its rate
 * divides the later ones. One server over a database seeded beforehand then takes the loads,
 * memory readings and browser scores in turn, and stops before the phone table. A `skipped` result
 * prints its reason and the run goes on, while a thrown error ends it after the clean-up.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request } from 'node:http';
import { join } from 'node:path';
import { serveCommand } from '../cluster/src/server-command.ts';
import { findNearBenchmark } from '../server/bench/find-near.ts';
import { type Bytes, buildApp, bundleSizes } from './bundle-size.ts';
import { accessibilityScores } from './accessibility.ts';
import { type ClusterFigure, clusterFigures, PAYMENTS, POLLING_ROUNDS } from './cluster.ts';
import { performanceScore } from './lighthouse.ts';
import { type Call, load, ownerCalls } from './load.ts';
import { ENQUIRED_SERVANTS, marketplaceCalls, seedServants } from './marketplace.ts';
import { startBareFastify, startBareFastifyAnswering, startPlainStatic, startProcess } from './processes.ts';
import { phoneTable } from './table.ts';
import { homeFigures } from './homes.ts';

/**
 * The length of each load run, handed to every `load`, to the cluster and to the phone table. Only
 * an unset variable gives 5: an empty one becomes 0.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * Goes both into the servers' environment and into the logins made here and in the modules called,
 * so the two sides have to share this one constant.
 */
const DEMO_PASSWORD = 'bench-demo-2026';
const DEMO_OWNER = '13800000000';
const DEMO_SERVANT = '13900000001';
/** What the phones' web view sends. */
const PHONE_ENCODINGS = { 'accept-encoding': 'gzip, deflate, br' };

/** An answer's bytes as they came, compressed or not (fetch would inflate them). */
function rawAnswer(url: string, call: Call): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  const { method, body } = call;
  // Without a body the `&&` gives false, which spreads to nothing, so no content type is announced
  // for an empty request.
  const headers = { ...call.headers, ...(body !== undefined && { 'content-type': 'application/json' }) };
  return new Promise((resolve, reject) => {
    const asked = request(url, { method, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () => resolve({ headers: answer.headers, body: Buffer.concat(chunks) }));
    });
    asked.on('error', reject);
    // Ending the request is what sends it; with `undefined` it goes out with no body at all.
    asked.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** The store's session keys as the demo owner's login through the app leaves them. */
async function ownerSession(base: string, mobile = DEMO_OWNER): Promise<Record<string, unknown>> {
  const answer = await fetch(`${base}/Api/UserInfo/Login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ Account: Number(mobile), PWD: DEMO_PASSWORD }),
  });
  const { Data } = (await answer.json()) as { Data: { UserInfo: { ID: string; UserType: number }; Token: string } | null };
  // `Data` is null when the login is refused; stopping here gives a clear error instead of a
  // failed property read below.
  if (!Data) throw new Error('The demo owner could not log in');
  return { userid: Data.UserInfo.ID, token: Data.Token, usertype: Data.UserInfo.UserType };
}

/** The homes after login and the first screen as the phone downloads it, each beside its comparator. */
async function printHomes(base: string, timeZone: string, countedFirstScreen?: number): Promise<void> {
  // Both logins are awaited one after the other before the measurement begins, so each home opens
  // with a session of its own user.
  const homes = await homeFigures(base, { owner: await ownerSession(base), servant: await ownerSession(base, DEMO_SERVANT) }, timeZone);
  if ('skipped' in homes) {
    console.log(`the homes after login: not measured, ${homes.skipped}`);
    return;
  }
  const { files, jsBytes, cssBytes } = homes.firstScreen;
  const counted = countedFirstScreen === undefined ? '' : `; the build's count of the walkthrough's files: ${kB(countedFirstScreen)}`;
  console.log(
    `first screen as the phone downloads it (${files} files until the network is idle): JS ${kB(jsBytes)} + CSS ${kB(cssBytes)} = ${kB(jsBytes + cssBytes)} (goal ≤ 110 kB)${counted}`,
  );
  // The first screen's score from this same run is the comparator of every home below, so it is
  // taken out of the list and not printed as a row.
  const first = homes.scores.find((entry) => entry.screen === 'first screen')?.score;
  for (const { screen, score, metrics } of homes.scores.filter((entry) => entry.screen !== 'first screen')) {
    console.log(
      `Lighthouse mobile performance of the ${screen} after login: ${score} (goal ≥ 95); the first screen in the same run: ${first} (${metrics})`,
    );
  }
  console.log(`blocking time of a tap on the order centre's tab: ${homes.tabTapBlockingMs.toFixed(0)} ms (goal ≤ 100 ms)`);
}

/**
 * A kB here is 1024 bytes: 1536 bytes print as 1.5 kB.
 */
const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
const sizesOf = (bytes: Bytes) => `${kB(bytes.raw)} raw, ${kB(bytes.gzip)} gzip, ${kB(bytes.brotli)} brotli`;

/** The polling call and the payment write path through the proxy, with 1, 2 and 4 servers beside each other. */
async function clusterRows() {
  // `work` is a constant set near the end of the module; this is fine because the function is
  // first called after that line has run.
  const cluster = await clusterFigures(join(work, 'clusters'), SECONDS);
  if ('skipped' in cluster) {
    console.log(`several servers behind haproxy: not measured, ${cluster.skipped}`);
  } else {
    // The first entry is the base of every ratio, so the row relies on the single server coming
    // first in the list.
    const [one] = cluster;
    const line = (figure: keyof ClusterFigure, goal?: number) =>
      cluster
        .map((size) => {
          const times = size[figure] / one![figure];
          // With 1000/s for one server and 1800/s for two, the second entry reads "2 servers
          // 1800/s (1.80× one, goal ≥ 1.7×)". The base gets no ratio, and the goal is shown for
          // two servers only.
          const beside = size === one ? '' : ` (${times.toFixed(2)}× one${goal !== undefined && size.instances === 2 ? `, goal ≥ ${goal}×` : ''})`;
          return `${size.instances} server${size.instances > 1 ? 's' : ''} ${size[figure].toFixed(0)}/s${beside}`;
        })
        .join('; ');
    console.log(`GetUserDataDetect (polling) through haproxy, 50 connections, median of ${POLLING_ROUNDS} rounds: ${line('pollsPerSecond', 1.7)}`);
    console.log(
      `Order/Pay from the balance (the payment write path) through haproxy, 50 connections, ${PAYMENTS} payments: ${line('paymentsPerSecond')}`,
    );
  }
}

/**
 * Each `BENCH_…_ONLY` switch is tested for being non-empty, so even the value 0 turns it on. Those
 * branches end the whole process, and so the cluster rows do not follow them.
 */
async function singleServerRows() {
  const appDir = join(work, 'app');
  // BENCH_HOMES_ONLY=1: only the first screen's download and the homes after login.
  if (process.env.BENCH_HOMES_ONLY) {
    await buildApp(appDir);
    execFileSync('npm', ['run', 'build', '--workspace', 'server'], { stdio: 'ignore' });
    const command = serveCommand();
    // `startProcess` lays these over the inherited environment, so they win over the shell's
    // variables; it then sets the port and host itself.
    const env = { ...command.env, NODE_ENV: '', DATA_DIR: join(work, 'data'), APP_DIR: appDir, DEMO_PASSWORD, TIME_ZONE: 'Asia/Shanghai' };
    const server = await startProcess(command.args, env, '/Api/Config/GetProvinceList');
    const { js, css } = bundleSizes(appDir).firstScreen;
    // The server is stopped whether or not the homes could be measured, and `stop` waits for its
    // exit, so its data directory is no longer in use when it is removed.
    await printHomes(server.url, env.TIME_ZONE, js.gzip + css.gzip).finally(() => server.stop());
    // `process.exit` skips the `finally` at the end of the module, so the directory has to be
    // removed here first.
    rmSync(work, { recursive: true, force: true });
    process.exit(0);
  }
  // BENCH_TABLE_ONLY=1: only the table of hot calls as phones make them, for a quick before and after;
  // BENCH_WRITES_ONLY=1: only its writes, which need no app.
  if (process.env.BENCH_TABLE_ONLY || process.env.BENCH_WRITES_ONLY) {
    if (!process.env.BENCH_WRITES_ONLY) await buildApp(appDir);
    execFileSync('npm', ['run', 'build', '--workspace', 'server'], { stdio: 'ignore' });
    const command = serveCommand();
    const env = { ...command.env, NODE_ENV: '', APP_DIR: appDir, DEMO_PASSWORD, TIME_ZONE: 'Asia/Shanghai' };
    // The clean-up hangs on the promise because the exit below would skip the outer `finally`; it
    // runs after a failure too.
    await phoneTable({ work, args: command.args, env, password: DEMO_PASSWORD, seconds: SECONDS }).finally(() =>
      rmSync(work, { recursive: true, force: true }),
    );
    process.exit(0);
  }
  await buildApp(appDir);
  const sizes = bundleSizes(appDir);
  const { js, css } = sizes.firstScreen;
  console.log(`first screen (walkthrough) JS: ${sizesOf(js)}`);
  console.log(`first screen (walkthrough) CSS: ${sizesOf(css)}`);
  console.log(`first screen JS + CSS gzip: ${kB(js.gzip + css.gzip)} (goal ≤ 110 kB), in ${sizes.files} files`);
  console.log(`largest lazy chunk gzip: ${kB(sizes.largestLazy.gzip)} (${sizes.largestLazy.file})`);

  const near = await findNearBenchmark();
  console.log(`FindNearSupplier over ${near.servants} servants, median: ${near.medianMs.toFixed(2)} ms`);
  console.log(`same search as a full scan, median: ${near.fullScanMedianMs.toFixed(2)} ms`);
  console.log(`full scan / indexed search: ${near.ratio.toFixed(1)}x`);

  // The ceiling first, on its own, so that nothing else competes with it for the machine.
  const bare = await startBareFastify();
  // Kept for the whole function: `measure` divides each later rate by this one, taken with the
  // same `SECONDS`.
  const ceiling = await load(bare.url, { name: 'bare Fastify', method: 'GET', path: () => '/' }, SECONDS);
  await bare.stop();
  console.log(`bare Fastify hello-world, 50 connections: ${ceiling.requestsPerSecond.toFixed(0)} req/s, p99 ${ceiling.p99Ms} ms`);

  // As a deployment runs it, with the benchmark's own settings instead of any file.
  const command = serveCommand();
  const env = { ...command.env, NODE_ENV: '', DATA_DIR: join(work, 'data'), APP_DIR: appDir, DEMO_PASSWORD, TIME_ZONE: 'Asia/Shanghai' };
  // The servants an enquiry goes to, in the database the server is about to open.
  await seedServants(env, DEMO_PASSWORD);
  const server = await startProcess(command.args, env, '/Api/Config/GetProvinceList');
  try {
    // A second's pause lets start-up work settle. The reading has to come before the first login
    // and load, or it would include what they leave in memory.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const rssAtStart = server.rss();
    const calls = await ownerCalls(server.url, DEMO_PASSWORD);
    // Matched by position to the calls of `ownerCalls`, so a change of their order or number needs
    // the same change here; a call without an entry would fail on `goal.p99`.
    const goals = [
      { ratio: 0.5, p99: 10 },
      { ratio: 0.25, p99: 25 },
      { ratio: 0.25, p99: 25 },
    ];
    /**
     * A large answer costs the load's client too: the same bytes from a bare Fastify show how
     * much of the figure is the framework's and the client's.
     */
    const sameBytesFromBare = async (call: (typeof calls)[number], ours: number) => {
      // The path is made anew at this moment, as the signed one used by the load holds only for
      // minutes.
      const answer = await rawAnswer(server.url + call.path(), call);
      // One file name serves every call: the bare server reads it once at its start, and the calls
      // are measured one at a time, so overwriting it later disturbs nobody.
      const file = join(work, 'answer.bin');
      writeFileSync(file, answer.body);
      // Only these two headers are carried over, and only when present as a single string. The
      // encoding matters for compressed bytes, which would otherwise be passed off as plain
      // content.
      const headers = Object.fromEntries(
        ['content-type', 'content-encoding'].flatMap((name) => (typeof answer.headers[name] === 'string' ? [[name, answer.headers[name]]] : [])),
      );
      const same = await startBareFastifyAnswering(file, headers);
      // The same call, headers and body included, goes to the bare server, so the client does
      // equal work on both sides; the server is stopped even if the load throws.
      const figure = await load(same.url, call, SECONDS).finally(() => same.stop());
      console.log(
        `  the same ${kB(readFileSync(file).length)} from a bare Fastify: ${figure.requestsPerSecond.toFixed(0)} req/s, p99 ${figure.p99Ms} ms; ` +
          `ours is ${(ours / figure.requestsPerSecond).toFixed(2)}× that`,
      );
    };
    const measure = async (call: (typeof calls)[number], goal: { ratio: number; p99?: number }, sameBytes = false) => {
      const figure = await load(server.url, call, SECONDS);
      // For example, 6000 req/s against a ceiling of 20000 print as 0.30×, which meets a goal of
      // 0.25.
      const ratio = figure.requestsPerSecond / ceiling.requestsPerSecond;
      const p99Goal = goal.p99 === undefined ? '' : `, p99 ≤ ${goal.p99} ms`;
      console.log(
        `${call.name}, 50 connections: ${figure.requestsPerSecond.toFixed(0)} req/s, p99 ${figure.p99Ms} ms; ` +
          `${ratio.toFixed(2)}× bare Fastify (goal ≥ ${goal.ratio}×${p99Goal})`,
      );
      if (sameBytes) await sameBytesFromBare(call, figure.requestsPerSecond);
    };
    // The request list's answer is a few kB: the same bytes from a bare Fastify are its ceiling.
    for (const [i, call] of calls.entries()) await measure(call, goals[i]!, i === 2);
    // Seeds and times in one go, leaving its enquiries in the database. It needs the servants
    // added before the server started, and its inbox call is only valid against this server.
    const marketplace = await marketplaceCalls(server.url, DEMO_PASSWORD);
    console.log(`SendEnquiry to ${ENQUIRED_SERVANTS} servants, one call, median: ${marketplace.sendEnquiryMedianMs.toFixed(1)} ms`);
    await measure(marketplace.inbox, { ratio: 0.2 }, true);
    // Phones take compressed answers; the figure above is of a caller that does not.
    await measure(
      { ...marketplace.inbox, name: `${marketplace.inbox.name} asked as phones ask (gzip, br)`, headers: PHONE_ENCODINGS },
      { ratio: 0.2 },
      true,
    );
    // Read after the loads and before the browser runs, so those do not count towards this figure.
    const rssAfterLoad = server.rss();
    console.log(`server RSS just after start: ${MB(rssAtStart)} (goal ≤ 120 MB); after the load: ${MB(rssAfterLoad)} (goal ≤ 200 MB)`);

    const ours = await performanceScore(`${server.url}/`);
    if ('skipped' in ours) {
      console.log(`Lighthouse mobile performance: not measured, ${ours.skipped}`);
    } else {
      // Started only once our own score exists, so no process is spent on a comparator with
      // nothing to compare. Our server stays up beside it.
      const plain = await startPlainStatic(appDir);
      const uncompressed = await performanceScore(`${plain.url}/`).finally(() => plain.stop());
      const comparator = 'score' in uncompressed ? String(uncompressed.score) : uncompressed.skipped;
      console.log(
        `Lighthouse mobile performance of the first screen: ${ours.score} (goal ≥ 95); the same build as plain uncompressed files: ${comparator}`,
      );
    }
    // Logs in again for a fresh token instead of reusing one from before the loads.
    const access = await accessibilityScores(server.url, await ownerSession(server.url), env.TIME_ZONE);
    if ('skipped' in access) {
      console.log(`Lighthouse accessibility: not measured, ${access.skipped}`);
    } else {
      for (const { screen, score, failing } of access) {
        console.log(`Lighthouse accessibility of ${screen}: ${score} (goal ≥ 95)${failing.length ? `; failing: ${failing.join(', ')}` : ''}`);
      }
    }
    // The gzip count from the build is passed along to be printed beside what the browser really
    // downloaded.
    await printHomes(server.url, env.TIME_ZONE, js.gzip + css.gzip);
  } finally {
    // Reached after a failure in any row above as well, so the child process does not outlive the
    // benchmark.
    await server.stop();
  }
  // Unlike `env`, this has no `DATA_DIR`: the table is given `work` and does not take over the
  // database the loads above have filled.
  const tableEnv = { ...command.env, NODE_ENV: '', APP_DIR: appDir, DEMO_PASSWORD, TIME_ZONE: 'Asia/Shanghai' };
  await phoneTable({ work, args: command.args, env: tableEnv, password: DEMO_PASSWORD, seconds: SECONDS });
}

// npm run bench -- cluster: those rows alone.
const onlyCluster = process.argv.slice(2).includes('cluster');
/**
 * Has to be set before either row function is called, since both build their paths from it.
 */
const work = mkdtempSync(join(tmpdir(), 'lihe-bench-'));
try {
  // Comes before both parts because each runs the built server, also when only the cluster rows
  // are asked for.
  execFileSync('npm', ['run', 'build', '--workspace', 'server'], { stdio: 'ignore' });
  if (!onlyCluster) await singleServerRows();
  await clusterRows();
} finally {
  rmSync(work, { recursive: true, force: true });
}
