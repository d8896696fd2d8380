import type { Kysely } from 'kysely';
import type { Database } from '../tables.ts';
import { parameterRepository } from './parameters.ts';
import { provinceRepository } from './provinces.ts';
import { sessionRepository } from './sessions.ts';

export function createRepositories(db: Kysely<Database>) {
  return {
    parameters: parameterRepository(db),
    provinces: provinceRepository(db),
    sessions: sessionRepository(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
export type { Parameter, ParameterQuery, ParameterRepository } from './parameters.ts';
export type { ProvinceRecord, ProvinceRepository } from './provinces.ts';
export type { NewSession, SessionRepository } from './sessions.ts';
