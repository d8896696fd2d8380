import type { ServiceRequest } from './requests.ts';

/**
 * What a stored request holds from the moment it is added, with its laundry items: only its
 * status and its servant ever change afterwards.
 */
export type FixedRequest = Omit<ServiceRequest, 'status' | 'supplierId'>;

/**
 * The fixed parts of the requests the lists showed lately, so that a list read afresh (after a
 * move of one of its requests, or with other conditions) reads only the ids, statuses and
 * servants of its rows, and whole only the requests it has not shown before. Never forgotten
 * by a write, as no write changes them; the oldest go past `limit`.
 */
export class RequestParts {
  private readonly parts = new Map<string, FixedRequest>();

  constructor(private readonly limit = 20_000) {}

  get(id: string): FixedRequest | undefined {
    return this.parts.get(id);
  }

  keep(part: FixedRequest): void {
    if (!this.parts.has(part.id) && this.parts.size >= this.limit) this.parts.delete(this.parts.keys().next().value!);
    this.parts.set(part.id, part);
  }
}
