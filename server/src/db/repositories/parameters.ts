import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';

export interface Parameter {
  name: string;
  category: string;
  value1: string;
  value2: string;
  value3: string;
}

/** An absent criterion matches every row. */
export interface ParameterQuery {
  name?: string | undefined;
  category?: string | undefined;
}

export function parameterRepository(db: Kysely<Database>) {
  return {
    async find({ name, category }: ParameterQuery): Promise<Parameter[]> {
      let query = db.selectFrom('parameters').select(['name', 'category', 'value1', 'value2', 'value3']);
      if (name !== undefined) query = query.where('name', '=', name);
      if (category !== undefined) query = query.where('category', '=', category);
      return query.orderBy('sort_order').orderBy('category').orderBy('name').execute();
    },
  };
}

export type ParameterRepository = ReturnType<typeof parameterRepository>;
