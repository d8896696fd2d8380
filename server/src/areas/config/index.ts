/*
 * Answers configuration lookups from the database: parameters by name and category, the list of
 * provinces, and the province for a personal ID.
 */
import type { FastifyInstance } from 'fastify';
import { contractRoute, registerRoute } from '../../http/routes.ts';
import { absoluteUrl, siteBaseOf } from '../../http/site-base.ts';

/** "*" as the whole value matches any value. */
const criterion = (value: string) => (value === '*' ? undefined : value);

export async function configArea(app: FastifyInstance) {
  registerRoute(app, contractRoute('Config/GetParameter'), async (request) => {
    const rows = await app.repos.parameters.find({
      name: criterion(request.query.name),
      category: criterion(request.query.category),
    });
    // One base, found once for this request, serves all three values of every row.
    const base = siteBaseOf(request);
    return rows.map((row) => ({
      Name: row.name,
      Category: row.category,
      Value1: absoluteUrl(row.value1, base),
      Value2: absoluteUrl(row.value2, base),
      Value3: absoluteUrl(row.value3, base),
    }));
  });

  registerRoute(app, contractRoute('Config/GetProvinceList'), async () => {
    const provinces = await app.repos.provinces.list();
    return provinces.map(({ code, name }) => ({ id: code, name }));
  });

  registerRoute(app, contractRoute('Config/GetProvinceName'), async (request) => {
    // The first two characters are the province code, so "3205" looks up "32". A shorter ID skips
    // the query and answers null, the same as an unknown code.
    const code = request.query.personalID.slice(0, 2);
    const name = code.length === 2 ? await app.repos.provinces.nameOf(code) : undefined;
    return name ?? null;
  });
}
