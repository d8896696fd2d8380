import type { AddressRecord, Envelope } from '@lihe/contract';
import type { Pending } from '../core/pending.ts';
import type { ServiceDeps } from './service-deps.ts';

/** An address as the add dialog builds it; the owner is filled in when it is sent. */
export type NewAddress = Omit<AddressRecord, 'UserID'>;

/** The client of the backend's Address area: the address book of the user in the path. */
export class AddressService {
  constructor(private readonly deps: ServiceDeps) {}

  private get me(): string {
    return this.deps.session.text('userid');
  }

  all(): Pending<Envelope<AddressRecord[]>> {
    return this.deps.api.signedGet('Address/GetUserAddresses');
  }

  /** `Data` is null while the user has no default address. */
  getDefaultAddress(): Pending<Envelope<AddressRecord>> {
    return this.deps.api.signedGet('Address/GetUserDefaultAddress');
  }

  /** Gives back the record as it was stored, with the session user as its owner. */
  add(record: NewAddress): Pending<AddressRecord> {
    const sent: AddressRecord = { ...record, UserID: this.me };
    return this.deps.api.signedPost('Address/Add', { body: sent }).then(() => sent);
  }

  /**
   * The first address of an account made a moment ago, before anybody is logged in: the new
   * id goes in the user-id slot while the client still signs with the session's empty values.
   * Without a record the body holds only the owner.
   */
  regAddress(userId: string, record?: NewAddress): Pending<unknown> {
    return this.deps.api.signedPost('Address/Add', { userId, body: record ? { ...record, UserID: userId } : { UserID: userId } });
  }

  remove(addressID: string): Pending<unknown> {
    return this.deps.api.signedGet('Address/Remove', { query: { addressID } });
  }

  DefaultSet(addressID: string): Pending<unknown> {
    return this.deps.api.signedPost('Address/DefaultSet', { body: { ID: addressID, UserID: this.me } });
  }
}
