/*
 * Times the platform's hot calls on SQLite and, when a cluster is named, on PostgreSQL, and prints
 * every figure beside a comparator. `phoneTable` takes one place after another: it seeds the
 * database, times the chart and totals at growing sizes, then starts the server and loads it for
 * `RUNS` runs. In each run a bare Fastify server is measured first as the ceiling for the rows
 * that follow. `note` prints each figure at once and gathers it under its row's name; the closing
 * table takes medians and spreads from those rows after both databases are done.
 */
import { createHash, randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type Call, type LoadFigure, load, ownerCalls } from './load.ts';
import { seedServants } from './marketplace.ts';
import { listAfterEachChange, loadVarying, searchFromEverywhere, type VaryingCall } from './phones.ts';
import { startBareFastify, startProcess } from './processes.ts';
import { CHART_SERVANT, chartTimes, growPlatform, PLATFORM_SIZES } from './seed-100k.ts';
import { seedWriters, writeCalls, WRITES, WRITES_BEFORE } from './writes.ts';
import { formatTimestamp } from '../server/src/auth/timestamp.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/** BENCH_WRITES_ONLY=1: the writes alone, for a quick before and after. */
const WRITES_ONLY = Boolean(process.env.BENCH_WRITES_ONLY);
/**
 * BENCH_ROWS=polling,varying: only the rows whose name holds one of these words (in any case),
 * for a quick look at a few; without it, every row.
 */
const ROW_WORDS = (process.env.BENCH_ROWS ?? '')
  .split(',')
  .map((word) => word.trim().toLowerCase())
  .filter(Boolean);
/**
 * Names are matched without the database's prefix, since callers pass the name before it is put in
 * front. The word `pay` selects `Order/Pay`, for example.
 */
const wanted = (name: string) => ROW_WORDS.length === 0 || ROW_WORDS.some((word) => name.toLowerCase().includes(word));
/** The names the writes' rows start with (writes.ts), known before they run. */
const WRITE_NAMES = ['SendEnquiry', 'TakeOrder', 'Order/Pay', 'CompleteConfirm'];
const ZONE = 'Asia/Shanghai';

/** One figure of a run: ours, and the comparator it is read against. */
interface Figure {
  /**
   * Kept raw: requests per second for `ratio` and `rate`, milliseconds for `ms`. Only the printing
   * divides it by the comparator.
   */
  ours: number;
  comparator: number;
  p99Ms?: number;
}

interface Row {
  name: string;
  /** What ours is measured in, and how it is set against the comparator. */
  unit: 'ratio' | 'ms' | 'rate';
  /**
   * Text for the reader only; no figure is tested against it.
   */
  goal: string;
  comparatorName: string;
  /**
   * Load and write rows gain one figure a run. Chart rows are timed once per place, so their
   * median and spread are that single value.
   */
  runs: Figure[];
}

/** Where the table's rows are measured: SQLite in the data folder, or a database of its own on a PostgreSQL cluster. */
interface Place {
  name: 'SQLite' | 'PostgreSQL';
  env: Record<string, string>;
  drop?: () => Promise<void>;
}

async function onCluster(clusterUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: clusterUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function places(work: string, base: Record<string, string>): Promise<Place[]> {
  const found: Place[] = [{ name: 'SQLite', env: { ...base, DATA_DIR: join(work, 'table-sqlite') } }];
  const cluster = process.env.BENCH_POSTGRES_URL;
  if (cluster) {
    // Twelve random hex digits keep benches on one cluster apart. The name holds only lowercase
    // letters, digits and an underscore, so it can stand unquoted in the statements and in the
    // URL's path.
    const name = `bench_${randomBytes(6).toString('hex')}`;
    await onCluster(cluster, `CREATE DATABASE ${name}`);
    // A copy is changed, so `cluster` still points at the database it came with: PostgreSQL
    // refuses to drop the database a client is connected to. FORCE ends connections still open on
    // the dropped one.
    const url = new URL(cluster);
    url.pathname = `/${name}`;
    found.push({
      name: 'PostgreSQL',
      env: { ...base, DATA_DIR: join(work, 'table-postgres'), DATABASE_URL: url.href },
      drop: () => onCluster(cluster, `DROP DATABASE ${name} WITH (FORCE)`),
    });
  }
  return found;
}

/** The platform's totals as a visitor's phone asks for them: the guest word and an empty session's signature. */
function guestTotals(): Call {
  return {
    name: 'the platform totals for a visitor over HTTP',
    method: 'GET',
    path: () => {
      // Taken once, because the path and the hash must carry the same stamp. `path` is a function
      // so that a stamp is made when the path is asked for, not when the call is described.
      const stamp = formatTimestamp(new Date(), ZONE);
      return `/Api/Request/GetRequestCumulative/Experience/${stamp}/${createHash('md5').update(`/${stamp}/`).digest('hex')}`;
    },
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count averages the middle two: 1, 2, 3,
 * 4 gives 2.5. An empty list would give NaN, but a row exists only once it has a figure.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const fixed = (value: number, unit: Row['unit']) =>
  unit === 'ratio' ? `${value.toFixed(2)}×` : unit === 'rate' ? `${value.toFixed(0)} req/s` : `${value.toFixed(3)} ms`;

/**
 * The issue's table of hot calls as phones make them, on each database: every figure beside its
 * comparator of the same run, `RUNS` runs, then each row's median and spread and the machine's
 * load at each run. SQLite always; PostgreSQL when BENCH_POSTGRES_URL names a cluster (as a role
 * that may create databases).
 */
export async function phoneTable(options: {
  work: string;
  args: string[];
  env: Record<string, string>;
  password: string;
  seconds: number;
}): Promise<void> {
  const { work, args, password, seconds } = options;
  const rows = new Map<string, Row>();
  // The first call for a name fixes its unit, goal and comparator; later ones only add a figure.
  // As a Map keeps insertion order, the final table lists rows as they were first measured. A
  // ratio of 4200 against 12000 prints as 4200 req/s and 0.35×.
  const note = (name: string, unit: Row['unit'], goal: string, comparatorName: string, figure: Figure) => {
    let row = rows.get(name);
    if (!row) rows.set(name, (row = { name, unit, goal, comparatorName, runs: [] }));
    row.runs.push(figure);
    const p99 = figure.p99Ms === undefined ? '' : `, p99 ${figure.p99Ms} ms`;
    const ours =
      unit === 'ratio' ? `${figure.ours.toFixed(0)} req/s${p99}; ${fixed(figure.ours / figure.comparator, unit)}` : fixed(figure.ours, unit) + p99;
    const comparator = unit === 'ms' ? fixed(figure.comparator, unit) : `${figure.comparator.toFixed(0)} req/s`;
    console.log(`  ${name}: ${ours} (${comparatorName}: ${comparator}; goal ${goal})`);
  };
  const loads: string[] = [];

  for (const place of await places(work, options.env)) {
    try {
      console.log(`\n${place.name}:`);
      const { env } = place;
      await seedServants(env, password);
      await seedWriters(env, password);
      const charts: Array<{ size: number; chartMs: number; totalsMs: number }> = [];
      // Either name being wanted brings both rows, as `chartTimes` gives the two times together.
      const charted = wanted("servant's chart GetRequestCumulative") || wanted("the platform's totals counted afresh");
      for (const size of WRITES_ONLY || !charted ? [] : PLATFORM_SIZES) {
        await growPlatform(env, size);
        charts.push({ size, ...(await chartTimes(env)) });
      }
      // The first size is the baseline for all the others, so `PLATFORM_SIZES` must start with the
      // 1k that the label names. Its own rows are compared with themselves.
      const [smallest] = charts;
      for (const { size, chartMs, totalsMs } of charts) {
        const at = `${size / 1000}k requests`;
        note(`${place.name}: servant's chart GetRequestCumulative (${CHART_SERVANT}) at ${at}`, 'ms', 'flat, ≤ 1 ms at 100k', 'at 1k', {
          ours: chartMs,
          comparator: smallest!.chartMs,
        });
        note(`${place.name}: the platform's totals counted afresh at ${at}`, 'ms', 'flat; a kept answer', 'at 1k', {
          ours: totalsMs,
          comparator: smallest!.totalsMs,
        });
      }

      // Started after the seeding and chart timings, so this server takes no share of the machine
      // while those run.
      const server = await startProcess(args, env, '/Api/Config/GetProvinceList');
      try {
        // Taken by position: the order `ownerCalls` returns decides which goal each call gets.
        const [poll, near, list] = await ownerCalls(server.url, password);
        const rowsOfLoad: Array<{ call: Call | VaryingCall; goal: string }> = [
          { call: poll!, goal: '≥ 0.5×, p99 ≤ 10 ms' },
          { call: near!, goal: '≥ 0.25×, p99 ≤ 25 ms (kept)' },
          { call: searchFromEverywhere(near!), goal: place.name === 'SQLite' ? '≥ 0.25×, p99 ≤ 25 ms' : '≥ 0.15×, p99 ≤ 40 ms' },
          { call: list!, goal: '≥ 0.25× (kept)' },
          { call: listAfterEachChange(list!), goal: '≥ 0.15×, p99 ≤ 25 ms' },
          { call: guestTotals(), goal: 'flat; a kept answer' },
        ];
        for (let run = 1; run <= RUNS; run++) {
          // Read before this run's own traffic, though from the second run on it still carries
          // some of the run before.
          const [one, five, fifteen] = loadavg();
          loads.push(`${place.name} run ${run}: load ${one.toFixed(2)} ${five.toFixed(2)} ${fifteen.toFixed(2)}`);
          console.log(`${place.name}, run ${run} of ${RUNS} (load average ${one.toFixed(2)}):`);
          const bare = await startBareFastify();
          // Measured anew in each run, so that a busy machine slows both sides of the ratio. The
          // bare server is stopped even when its load fails, and before our rows are timed.
          const ceiling = await load(bare.url, { name: 'bare Fastify', method: 'GET', path: () => '/' }, seconds).finally(() => bare.stop());
          for (const { call, goal } of WRITES_ONLY ? [] : rowsOfLoad.filter((row) => wanted(row.call.name))) {
            // Only a varying call has `next`, which tells the two kinds apart.
            const figure: LoadFigure = 'next' in call ? await loadVarying(server.url, call, seconds) : await load(server.url, call, seconds);
            note(`${place.name}: ${call.name}, 50 connections`, 'ratio', goal, 'bare Fastify', {
              ours: figure.requestsPerSecond,
              comparator: ceiling.requestsPerSecond,
              p99Ms: figure.p99Ms,
            });
          }
          // One wanted write runs all four, since each step needs the deals the earlier one moved
          // on.
          for (const write of WRITE_NAMES.some(wanted) ? await writeCalls(server.url, password) : []) {
            // The goal is worked out from this rate: 812 for `Pay` on SQLite asks for at least
            // 1624 req/s.
            const before = WRITES_BEFORE[place.name][write.call];
            note(
              `${place.name}: ${write.name}, 50 connections, ${WRITES} calls`,
              'rate',
              `≥ ${2 * before} req/s (2× the ${before} req/s before), no single hot row`,
              'bare Fastify',
              {
                ours: write.requestsPerSecond,
                comparator: ceiling.requestsPerSecond,
                p99Ms: write.p99Ms,
              },
            );
          }
        }
      } finally {
        // Runs before the outer `finally`, so the server has been told to stop before its database
        // is dropped.
        await server.stop();
      }
    } finally {
      await place.drop?.();
    }
  }

  console.log(`\nThe table, ${RUNS} runs: median (spread over the runs), beside its comparator and the goal`);
  for (const row of rows.values()) {
    // Each run is divided by its own ceiling before the median is taken. Runs of 400/1000,
    // 900/1500 and 500/1000 give 0.40, 0.60 and 0.50, so 0.50×. The comparator's median is taken
    // separately and may come from another run.
    const values = row.runs.map((figure) => (row.unit === 'ratio' ? figure.ours / figure.comparator : figure.ours));
    const p99s = row.runs.flatMap((figure) => (figure.p99Ms === undefined ? [] : [figure.p99Ms]));
    const p99 = p99s.length ? `, p99 ${median(p99s)} ms (${Math.min(...p99s)}–${Math.max(...p99s)})` : '';
    const comparator = median(row.runs.map((figure) => figure.comparator));
    const against =
      row.unit === 'ms' ? `${row.comparatorName} ${fixed(comparator, row.unit)}` : `${row.comparatorName} ${comparator.toFixed(0)} req/s`;
    console.log(
      `${row.name}: ${fixed(median(values), row.unit)} (${fixed(Math.min(...values), row.unit)}–${fixed(Math.max(...values), row.unit)})${p99}; ${against}; goal ${row.goal}`,
    );
  }
  console.log(`The machine's load at each run: ${loads.join('; ')}`);
}
