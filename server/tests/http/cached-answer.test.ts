import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import Fastify from 'fastify';
import { describe, expect, test } from 'vitest';
import { ListAnswers } from '../../src/db/repositories/list-answers.ts';
import { cachedAnswer } from '../../src/http/cached-answer.ts';

/** A route answering a large list through the cache, counting how often it was made. */
async function listRoute() {
  const app = Fastify();
  const answers = new ListAnswers();
  app.decorate('repos', { listAnswers: answers } as never);
  app.decorate('now', () => new Date());
  let made = 0;
  const rows = Array.from({ length: 300 }, (_, i) => ({ id: `request-${i}`, address: `虞山书香小区${i}幢502室`, status: i % 5 }));
  app.get<{ Querystring: { page?: string } }>('/list', async (request, reply) =>
    cachedAnswer(request, reply, { list: 'requests', scope: 'owner', key: [request.query.page ?? '1'] }, async () => {
      made += 1;
      return { Data: rows };
    }),
  );
  return { app, answers, made: () => made, rows };
}

const decoded = (encoding: string, body: Buffer) => JSON.parse((encoding === 'br' ? brotliDecompressSync(body) : gunzipSync(body)).toString());

describe('a kept answer to a caller that takes it compressed', () => {
  test.each(['br', 'gzip'])(
    'in %s: quick while made afresh, compressed once for good when asked for again, the same answer each time',
    async (encoding) => {
      const { app, made, rows } = await listRoute();
      const ask = () => app.inject({ url: '/list', headers: { 'accept-encoding': encoding } });
      const answers = [await ask(), await ask(), await ask(), await ask()];
      // Kept from the second asking on.
      expect(made()).toBe(2);
      for (const answer of answers) {
        expect(answer.headers['content-encoding']).toBe(encoding);
        expect(decoded(encoding, answer.rawPayload)).toEqual({ Data: rows });
      }
      // Made afresh, the first two were compressed quickly; the copy made for the third is kept and sent again.
      const [first, second, third, fourth] = answers.map((answer) => answer.rawPayload);
      expect(second).toEqual(first);
      expect(third).not.toEqual(second);
      expect(fourth).toEqual(third);
    },
  );
});
