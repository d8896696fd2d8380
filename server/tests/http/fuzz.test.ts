import { apiRoutes, type RouteDef } from '@lihe/contract';
import type { FastifySchema } from 'fastify';
import { describe, expect, test } from 'vitest';
import { exactValidator } from '../../src/http/validation.ts';
import type { Server } from '../../src/server.ts';
import { dumpTables } from '../db/table-dump.ts';
import { login, type Session, signedUrl, testServer } from '../fixture.ts';

/*
 * Every call of the contract, sent wrong: wrong types, huge and odd numbers, long and odd
 * strings, missing and extra fields, bodies that are no JSON. Nothing may answer a 5xx but the
 * 502 of a refused signature, and nothing sent wrong may change a stored row. Then each call
 * with odd values that its schema takes, which may store what it is given but never fail.
 * A fixed seed and fixed counts: every run sends the same requests.
 */

const SEED = 20261227;
const WRONG_PER_CALL = 20;
const ODD_BUT_VALID_PER_CALL = 8;
/** Tries at making one case of the kind wanted before the call gets one case fewer. */
const TRIES = 30;

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  const?: Json;
  pattern?: string;
  format?: string;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  minimum?: number;
  maximum?: number;
};

/** mulberry32: small, fast and the same everywhere. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
  return {
    below: (n: number) => Math.floor(next() * n),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!,
    chance: (p: number) => next() < p,
  };
}
type Rng = ReturnType<typeof generator>;

/** Texts that pass for each pattern of the contract. */
const PATTERN_SAMPLES = ['2026-12-28 09:30:00', '09:30:00', '1', '0', 'http://localhost:80/Album/a.jpg', '32', 'ab'];

function uuid(rng: Rng): string {
  const hex = () => rng.below(16).toString(16);
  const part = (n: number) => Array.from({ length: n }, hex).join('');
  return `${part(8)}-${part(4)}-4${part(3)}-${rng.pick(['8', '9', 'a', 'b'])}${part(3)}-${part(12)}`;
}

/** A value the schema takes, as far as this generator knows how. */
function sample(schema: Schema, rng: Rng): Json {
  if (schema.const !== undefined) return schema.const;
  if (schema.anyOf) return sample(rng.pick(schema.anyOf), rng);
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, property]) => [name, sample(property, rng)]));
    case 'array':
      return Array.from({ length: Math.max(schema.minItems ?? 0, 1) }, () => sample(schema.items ?? {}, rng));
    case 'string':
      if (schema.format === 'uuid') return uuid(rng);
      if (schema.pattern) return PATTERN_SAMPLES.find((text) => new RegExp(schema.pattern!).test(text)) ?? '';
      return 'x'.repeat(Math.max(schema.minLength ?? 0, 1));
    case 'integer':
    case 'number':
      return Math.max(schema.minimum ?? 0, Math.min(schema.maximum ?? 1, 1));
    case 'boolean':
      return true;
    case 'null':
      return null;
    default:
      return null;
  }
}

const ODD_STRINGS = [
  '',
  ' ',
  '\u0000',
  '\u0000\u0001\u001f',
  "' OR 1=1 --",
  '"; DROP TABLE users; --',
  '../../../etc/passwd',
  '..\\..\\windows',
  '<script>alert(1)</script>',
  '%00%2e%2e',
  '${7*7}{{7*7}}',
  '\u202e\u200b\ufeff',
  '😀👩‍👩‍👧‍👦',
  '\ud800',
  '__proto__',
  'constructor',
  'Infinity',
  'NaN',
  '1e3',
  '-0',
  '0x1A',
  '99999999999999999999999',
  '13800000000',
  '32058119780312123X',
  '2026-02-31 25:61:61',
];
const LONG_LENGTHS = [65, 257, 1001, 5000, 100_000];
const ODD_NUMBERS = [-0, 0.1 + 0.2, -1, 1.5, 2 ** 31, 2 ** 31 - 1, -(2 ** 31), 2 ** 53 - 1, -(2 ** 53 - 1), 1e-7, 123456.789, 999999999];
const OTHER_TYPES: Json[] = [0, 1.5, 'text', true, false, null, {}, [], [1, 'a'], { a: { b: [] } }];

type Path = Array<string | number>;

function pathsOf(value: Json, at: Path = []): Path[] {
  const here = [at];
  if (Array.isArray(value)) return [...here, ...value.flatMap((item, i) => pathsOf(item, [...at, i]))];
  if (value !== null && typeof value === 'object') return [...here, ...Object.entries(value).flatMap(([key, item]) => pathsOf(item, [...at, key]))];
  return here;
}

function clone(value: Json): Json {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as Json);
}

/** `value` with the thing at `path` replaced (or removed, for undefined). */
function replaced(value: Json, path: Path, by: Json | undefined): Json | undefined {
  if (path.length === 0) return by;
  const copy = clone(value) as Record<string | number, Json>;
  let holder: Record<string | number, Json> = copy;
  for (const step of path.slice(0, -1)) holder = holder[step] as Record<string | number, Json>;
  const last = path.at(-1)!;
  if (by !== undefined) holder[last] = by;
  else if (Array.isArray(holder)) holder.splice(Number(last), 1);
  else delete holder[last];
  return copy;
}

function oddString(rng: Rng): string {
  return rng.chance(0.3) ? rng.pick(['x', '字', '\u0000', '😀']).repeat(rng.pick(LONG_LENGTHS)) : rng.pick(ODD_STRINGS);
}

/** One change of a value: a wrong type, an odd or huge number, an odd or long string, a field gone or added. */
function mutate(value: Json, rng: Rng): Json | undefined {
  const path = rng.pick(pathsOf(value));
  switch (rng.below(7)) {
    case 0:
      return replaced(value, path, rng.pick(OTHER_TYPES));
    case 1:
      return replaced(value, path, rng.pick([...ODD_NUMBERS, Number.MAX_SAFE_INTEGER + 2, -1e15, 1e15]));
    case 2:
      return replaced(value, path, oddString(rng));
    case 3:
      return path.length > 0 ? replaced(value, path, undefined) : value;
    case 4: {
      const holder = rng.pick(pathsOf(value).filter((p) => isObject(at(value, p))));
      if (!holder) return value;
      const extra = rng.pick(['Extra', '__proto__', 'constructor', 'ID', 'userid', 'Status', 'a'.repeat(300)]);
      const target = clone(at(value, holder)) as Record<string, Json>;
      Object.defineProperty(target, extra, { value: rng.pick(OTHER_TYPES), enumerable: true, configurable: true, writable: true });
      return replaced(value, holder, target);
    }
    case 5:
      return replaced(
        value,
        path,
        Array.from({ length: rng.pick([101, 2000]) }, () => rng.pick(OTHER_TYPES)),
      );
    default:
      return replaced(value, path, rng.chance(0.5) ? [] : {});
  }
}

function at(value: Json, path: Path): Json {
  let here: Json = value;
  for (const step of path) here = (here as Record<string | number, Json>)[step]!;
  return here;
}

function isObject(value: Json): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Bodies no JSON parser takes, or that hide numbers the server refuses in their text. */
function rawBody(base: Json, rng: Rng): string {
  const text = JSON.stringify(base);
  return rng.pick([
    text.slice(0, Math.max(1, text.length - 1)),
    '{"a":NaN}',
    '{"a":Infinity}',
    '[-Infinity]',
    text.replace(/(:)(-?\d+)(?=[,}\]])/, '$11e3'),
    '{"a":1e400}',
    '{"a":12345678901234567890123}',
    '['.repeat(5000) + ']'.repeat(5000),
    '{"__proto__":{"admin":true}}',
    '{"constructor":{"prototype":{"admin":true}}}',
    '\ufeff{}',
    '',
    'null',
    '"text"',
  ]);
}

/** A query as the wire carries it: texts, and a list for a name given twice. */
type Query = Record<string, string | string[]>;

function queryOf(value: Json): Query {
  const query: Query = {};
  for (const [name, item] of Object.entries((value ?? {}) as Record<string, Json>)) {
    query[name] = Array.isArray(item) ? item.map((entry) => String(entry)) : typeof item === 'string' ? item : JSON.stringify(item);
  }
  return query;
}

function mutateQuery(query: Query, rng: Rng): Query {
  const copy: Query = { ...query };
  const names = Object.keys(copy);
  const name = names.length > 0 && rng.chance(0.8) ? rng.pick(names) : rng.pick(['extra', 'id', 'callback', 'a'.repeat(300)]);
  switch (rng.below(4)) {
    case 0:
      copy[name] = rng.pick([
        'Infinity',
        '-Infinity',
        'NaN',
        '1e3',
        '1E-3',
        '0x10',
        ' 5',
        '5 ',
        '+5',
        '1.5',
        '-0',
        '007',
        '99999999999999999999',
        '',
      ]);
      break;
    case 1:
      copy[name] = oddString(rng);
      break;
    case 2:
      delete copy[name];
      break;
    default:
      copy[name] = [String(copy[name] ?? '1'), oddString(rng)];
  }
  return copy;
}

function queryString(query: Query): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) for (const item of [value].flat()) params.append(name, item);
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** The query as the server's parser hands it on. */
function parsedQuery(query: Query): Record<string, string | string[]> {
  const parsed: Record<string, string | string[]> = {};
  for (const [name, value] of new URLSearchParams(queryString(query).slice(1))) {
    const known = parsed[name];
    parsed[name] = known === undefined ? value : [known, value].flat();
  }
  return parsed;
}

/** The server's own validator of one part of a call. */
function validatorOf(def: RouteDef, part: 'querystring' | 'body') {
  const schema = def[part];
  if (!schema) return undefined;
  const check = exactValidator({ schema: schema as FastifySchema, method: def.method, url: def.path, httpPart: part }) as (
    data: unknown,
  ) => false | { error?: unknown; value?: unknown };
  return (data: unknown) => {
    const result = check(data);
    return result !== false && result.error === undefined;
  };
}

/** Whether a body's numbers, as JSON writes them, are in the exponent form the server refuses. */
function hasExponent(value: Json): boolean {
  // Walked without recursion: a raw body may nest thousands of arrays deep.
  const waiting: Json[] = [value];
  while (waiting.length > 0) {
    const next = waiting.pop()!;
    if (typeof next === 'number' && /e/i.test(String(next))) return true;
    if (Array.isArray(next)) waiting.push(...next);
    else if (next !== null && typeof next === 'object') waiting.push(...Object.values(next));
  }
  return false;
}

interface Case {
  query: Query;
  /** A JSON value to send, or a raw text. */
  body?: { json: Json } | { raw: string };
}

/** Cases for one call: sent wrong when `wrong`, else odd values the call's schemas take. */
function casesFor(def: RouteDef, rng: Rng, wrong: boolean, count: number): Case[] {
  const takesQuery = validatorOf(def, 'querystring');
  const takesBody = validatorOf(def, 'body');
  const baseQuery = queryOf(def.querystring ? sample(def.querystring as Schema, rng) : {});
  const baseBody = def.body ? sample(def.body as Schema, rng) : undefined;
  const queryTaken = (query: Query) => !takesQuery || takesQuery(parsedQuery(query));
  const bodyTaken = (body: Json) => !takesBody || (!hasExponent(body) && takesBody(body));
  // A raw text may still be a body the call takes (a replacement that found nothing to replace).
  const rawTaken = (raw: string) => {
    let parsed: Json;
    try {
      parsed = JSON.parse(raw) as Json;
    } catch {
      return false;
    }
    return !/\d[eE]/.test(raw.replace(/"(?:[^"\\]|\\.)*"/g, '""')) && bodyTaken(parsed);
  };
  const cases: Case[] = [];
  for (let tries = 0; cases.length < count && tries < count * TRIES; tries++) {
    let query = baseQuery;
    let body: Case['body'] = baseBody === undefined ? undefined : { json: baseBody };
    const onQuery = !def.body || (def.querystring !== undefined && rng.chance(0.4));
    if (onQuery) {
      query = mutateQuery(baseQuery, rng);
      if (rng.chance(0.3)) query = mutateQuery(query, rng);
    } else if (wrong && rng.chance(0.2)) {
      body = { raw: rawBody(baseBody ?? null, rng) };
    } else {
      let json = mutate(baseBody ?? null, rng);
      if (rng.chance(0.3)) json = mutate(json ?? null, rng);
      body = json === undefined ? undefined : { json };
    }
    const taken = queryTaken(query) && (body === undefined ? !def.body : 'json' in body ? bodyTaken(body.json) : rawTaken(body.raw));
    // Calls without a query or a body schema take anything: there every case counts as wrong.
    const schemaless = !def.querystring && !def.body;
    if (wrong ? !taken || schemaless : taken) cases.push({ query, body });
  }
  return cases;
}

let app: Server;
let owner: Session;
let worker: Session;

/** A development server with the demo accounts, an owner and a servant logged in. */
async function start() {
  app = await testServer({ now: () => new Date('2026-12-27T02:00:00Z'), env: { DEMO_PASSWORD: 'demo-pass', TIME_ZONE: 'Asia/Shanghai' } });
  owner = await login(app, '13800000000', 'demo-pass');
  worker = await login(app, '13900000001', 'demo-pass');
}

async function send(def: RouteDef, sent: Case, session: Session) {
  const path = def.signed ? signedUrl(def.path, session.userId, session.token, app.settings.timeZone, app.now()) : `/Api/${def.path}`;
  const payload = sent.body === undefined ? undefined : 'raw' in sent.body ? sent.body.raw : JSON.stringify(sent.body.json);
  return app.inject({
    method: def.method,
    url: path + queryString(sent.query),
    ...(payload !== undefined && { payload, headers: { 'content-type': 'application/json' } }),
  });
}

/** What went wrong: the calls that answered a 5xx other than a refused signature's 502. */
async function failuresOf(rng: Rng, wrong: boolean, count: number): Promise<string[]> {
  const failures: string[] = [];
  let sentCount = 0;
  for (const def of apiRoutes as readonly RouteDef[]) {
    for (const [i, sent] of casesFor(def, rng, wrong, count).entries()) {
      const answer = await send(def, sent, i % 2 === 0 ? owner : worker);
      sentCount += 1;
      const allowed = answer.statusCode < 500 || (def.signed && answer.statusCode === 502);
      if (!allowed) failures.push(`${def.path} ${answer.statusCode} ${JSON.stringify(sent).slice(0, 300)}`);
    }
  }
  expect(sentCount).toBeGreaterThan(apiRoutes.length * (wrong ? 5 : 1));
  return failures;
}

describe('every call of the contract, fuzzed', () => {
  test(`${WRONG_PER_CALL} wrong inputs per call: no 5xx but a refused signature's 502, and no stored row changes`, { timeout: 120_000 }, async () => {
    await start();
    const before = await dumpTables(app);
    expect(await failuresOf(generator(SEED), true, WRONG_PER_CALL)).toEqual([]);
    expect(await dumpTables(app)).toEqual(before);
  });

  test(`${ODD_BUT_VALID_PER_CALL} odd inputs per call that the schemas take: no 5xx`, { timeout: 120_000 }, async () => {
    await start();
    expect(await failuresOf(generator(SEED + 1), false, ODD_BUT_VALID_PER_CALL)).toEqual([]);
  });
});
