import type { ParameterRow, Province } from '@lihe/contract';
import type { Pending } from '../core/pending.ts';
import type { ServiceDeps } from './service-deps.ts';

/** The marketplace's reference data and the Config area of the backend. */
export class ConfigService {
  constructor(private readonly deps: Pick<ServiceDeps, 'http' | 'urls'>) {}

  getProvinceList(): Pending<Province[]> {
    return this.deps.http.get(this.deps.urls.plain('Config/GetProvinceList'));
  }

  getProvinceName(personalID: string): Pending<string | null> {
    return this.deps.http.get(this.deps.urls.plain('Config/GetProvinceName', { personalID }));
  }

  /** "*" in either argument stands for any value. */
  getParameter(name: string, category: string): Pending<ParameterRow[]> {
    return this.deps.http.get(this.deps.urls.plain('Config/GetParameter', { name, category }));
  }
}
