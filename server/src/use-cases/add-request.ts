import type { NewServiceRequest, Repositories, RequestPlace } from '../db/repositories/index.ts';
import { developerFailure, type FailureTable } from './failures.ts';

type AddFailure = 'taken' | 'no user';
type AddOutcome = 'added' | 'known' | AddFailure;

export const ADD_REQUEST_FAILURES: FailureTable<AddOutcome, AddFailure> = {
  taken: developerFailure(409, 'This request ID is already in use'),
  'no user': developerFailure(404, 'No such user'),
};

/**
 * Stores a new request with its items and photos, all or nothing, with the place of the owner's
 * address it was made at. An id seen before is answered as the first time ('known') for its owner
 * and changes nothing; another user's id is 'taken'.
 */
export async function addRequest(repos: Repositories, request: NewServiceRequest, now: Date): Promise<AddOutcome> {
  return repos.transaction(async (tx) => {
    if (!(await tx.users.lock(request.customerId))) return 'no user';
    const known = await tx.requests.stateOf(request.id);
    if (known) return known.customerId === request.customerId ? 'known' : 'taken';
    await tx.requests.add({ ...request, place: await placeOf(tx, request) }, now);
    return 'added';
  });
}

/**
 * The city and district of the owner's address at the request's coordinates (the form copies them
 * from the address chosen), and its estate while the request's text still begins with it: an
 * address typed over by hand may name another place. Nothing is known of a request without
 * coordinates.
 */
async function placeOf(tx: Repositories, request: NewServiceRequest): Promise<RequestPlace | undefined> {
  const { customerId, address, longitude, latitude } = request;
  if (longitude === null || latitude === null) return undefined;
  const found = await tx.addresses.at(customerId, address, { longitude, latitude });
  if (!found) return undefined;
  const placeName = found.placeName !== null && address.startsWith(found.placeName) ? found.placeName : null;
  return { city: found.city, area: found.area, placeName };
}
