/*
 * Reads and writes named parameters grouped by category, each with three values. The `sort_order`
 * column is never returned but decides the order of what `find` gives back; the two writing
 * methods set it differently.
 */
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
    // The position comes before the category, so a search over several categories gives all their
    // first entries, then all their second ones.
    async find({ name, category }: ParameterQuery): Promise<Parameter[]> {
      let query = db.selectFrom('parameters').select(['name', 'category', 'value1', 'value2', 'value3']);
      if (name !== undefined) query = query.where('name', '=', name);
      if (category !== undefined) query = query.where('category', '=', category);
      return query.orderBy('sort_order').orderBy('category').orderBy('name').execute();
    },

    /** Sets one parameter, adding it when new. */
    async put(parameter: Parameter): Promise<void> {
      // A new parameter gets position 1, while an existing one keeps its position, as the update
      // touches only the values. Added to a category holding positions 1, 2 and 3, it ties with
      // the first and the name decides.
      await db
        .insertInto('parameters')
        .values({ ...parameter, sort_order: 1 })
        .onConflict((conflict) =>
          conflict.columns(['category', 'name']).doUpdateSet({ value1: parameter.value1, value2: parameter.value2, value3: parameter.value3 }),
        )
        .execute();
    },

    /** Replaces every parameter of the category by these, in their order. */
    async replaceCategory(category: string, parameters: ReadonlyArray<Omit<Parameter, 'category'>>): Promise<void> {
      await db.deleteFrom('parameters').where('category', '=', category).execute();
      // An empty list just clears the category; an insert without rows would not be valid SQL.
      if (parameters.length === 0) return;
      await db
        .insertInto('parameters')
        .values(parameters.map((parameter, index) => ({ ...parameter, category, sort_order: index + 1 })))
        .execute();
    },
  };
}

export type ParameterRepository = ReturnType<typeof parameterRepository>;
