/*
 * Registers the address book's routes: two reads that answer with records under `Data`, and three
 * changes that answer true or refuse. The user id comes from the request, and a UserID in the body
 * must equal it. Adding can also run without a session for a newly registered user, and then a
 * wrong user or a failed store ends in refuseSignature instead of a ClientError.
 */
import type { FastifyInstance } from 'fastify';
import { sessionlessUserOf } from '../../auth/sessionless.ts';
import { refuseSignature } from '../../auth/signed-path.ts';
import { ClientError, Refusal } from '../../http/errors.ts';
import { actorOf, contractRoute, registerRoute } from '../../http/routes.ts';
import { addAddress, removeAddress, setDefaultAddress } from '../../use-cases/address-book.ts';
import { addressOf, addressRecord } from './address-record.ts';

export { newUserAddressForm } from './new-user-address.ts';

// An address removed meanwhile, from another phone or an older screen.
const NO_SUCH_ADDRESS = '该地址已被删除，请刷新后再看。';

/** The Address area: the address book of the user in the path, who is the caller. */
export async function addressArea(app: FastifyInstance) {
  registerRoute(app, contractRoute('Address/GetUserAddresses'), async (request) => ({
    Data: (await app.repos.addresses.forUser(actorOf(request))).map(addressRecord),
  }));

  // A user without a default address gets `Data: null`, not a 404.
  registerRoute(app, contractRoute('Address/GetUserDefaultAddress'), async (request) => {
    const address = await app.repos.addresses.defaultOf(actorOf(request));
    return { Data: address ? addressRecord(address) : null };
  });

  registerRoute(app, contractRoute('Address/Add'), async (request, reply) => {
    // Set only for the registration's call without a session (new-user-address.ts).
    const newUser = sessionlessUserOf(request);
    const userId = newUser ?? actorOf(request);
    const record = request.body;
    // Tested before the look for an ID, so even a body with the user id alone must name the right
    // user.
    if (record.UserID !== userId) {
      if (newUser !== undefined) return refuseSignature(request, reply, "the body is not the new user's");
      throw new ClientError(403, 'Addresses can be added to your own address book only');
    }
    // A registration without a chosen address sends the user id alone: nothing to store.
    if (!('ID' in record)) return true;
    // The place name must be a prefix: "Garden" fits "Garden 12" but not "12 Garden". A record
    // without PlaceName skips the test.
    if (record.PlaceName !== undefined && !record.DetailAddress.startsWith(record.PlaceName)) {
      throw new ClientError(400, 'DetailAddress must begin with the PlaceName');
    }
    // 'known' answers true just as 'added' does, so the caller cannot tell them apart. The
    // remaining outcomes are failures, and the sessionless case must be sorted out before the 409
    // and 404 below.
    const outcome = await addAddress(app.repos, addressOf(record), app.now(), { firstOnly: newUser !== undefined });
    if (outcome === 'added' || outcome === 'known') return true;
    if (newUser !== undefined) return refuseSignature(request, reply, `new user's address ${outcome}`);
    if (outcome === 'taken') throw new ClientError(409, 'This address ID is already in use');
    throw new ClientError(404, 'No such user');
  });

  registerRoute(app, contractRoute('Address/Remove'), async (request) => {
    if (!(await removeAddress(app.repos, actorOf(request), request.query.addressID))) {
      throw new Refusal(404, NO_SUCH_ADDRESS);
    }
    return true;
  });

  registerRoute(app, contractRoute('Address/DefaultSet'), async (request) => {
    const { ID, UserID } = request.body;
    const userId = actorOf(request);
    if (UserID !== userId) throw new ClientError(403, 'Only your own addresses can be made your default');
    // A false result means that nothing was set for this user and ID, and is told as a removed
    // address.
    if (!(await setDefaultAddress(app.repos, userId, ID))) throw new Refusal(404, NO_SUCH_ADDRESS);
    return true;
  });
}
