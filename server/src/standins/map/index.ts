import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { ClientError, handleError } from '../../http/errors.ts';
import { componentScript } from './component.ts';
import { parseDegrees, parseLocation, toMapSystem } from './coordinates.ts';
import { CITY, nearestDistrict, PROVINCE } from './districts.ts';
import { nearestStreet, suggest } from './gazetteer.ts';
import { checkedCallback, sendJsonp, sendScript } from './jsonp.ts';

interface MapStandinOptions {
  /** Key of the reverse geocoder and the map component. */
  mapKey: string;
  /** Key of the place suggestions. */
  suggestionKey: string;
  /** Path of the map service base, beginning and ending in "/"; "/map/" unless given. */
  prefix?: string;
}

const KEY_MESSAGE = 'AK参数不存在或者非法';
/** The service reports a key it does not accept in its own answer, which then holds no result. */
const KEY_REFUSED = { status: 101, message: KEY_MESSAGE };

// Parameters are optional here so that the key is judged before them, as the service does;
// the handlers check what they need. Extra parameters, such as a loader's cache breaker, pass.
const Value = (maxLength = 64) => Type.Optional(Type.String({ maxLength }));
const Keyed = { ak: Value(), callback: Type.String() };

const SuggestionQuery = Type.Object({
  ...Keyed,
  query: Value(128),
  region: Value(),
  output: Type.Optional(Type.Literal('json')),
});
const GeocoderQuery = Type.Object({ ...Keyed, location: Value(), output: Type.Optional(Type.Literal('json')) });
const ConvertQuery = Type.Object({ from: Value(8), to: Value(8), x: Value(), y: Value(), callback: Type.String() });
const ComponentQuery = Type.Object({ ...Keyed, v: Value(8) });

/**
 * The map web service as the app uses it, for development and tests: place suggestions over our
 * own gazetteer of 苏州, reverse geocoding to the nearest district, the coordinate conversion and
 * a small map component. Every answer is a script calling the given `callback`.
 */
export async function registerMapStandin(app: FastifyInstance, options: MapStandinOptions): Promise<void> {
  const { mapKey, suggestionKey, prefix = '/map/' } = options;
  if (!/^\/(.+\/)?$/.test(prefix)) throw new Error(`The map stand-in's prefix must begin and end with "/", not "${prefix}"`);
  if (!mapKey || !suggestionKey) throw new Error('The map stand-in needs its map key and its suggestion key');

  await app.register(async (parent) => {
    const scope = parent.withTypeProvider<TypeBoxTypeProvider>();
    // Its own, so that refusals are plain text whichever server it joins.
    scope.setErrorHandler(handleError);
    // Nothing here is to be taken for another type than it says, refusals included.
    scope.addHook('onSend', async (_request, reply, payload) => {
      reply.header('X-Content-Type-Options', 'nosniff');
      return payload;
    });

    scope.get(`${prefix}place/v2/suggestion`, { schema: { querystring: SuggestionQuery } }, async (request, reply) => {
      const { query = '', region = '', ak } = request.query;
      const callback = checkedCallback(request.query.callback);
      if (ak !== suggestionKey) return sendJsonp(reply, callback, KEY_REFUSED);
      const result = suggest(query, region).map(({ name, city, district, uid, location }) => ({
        name,
        city,
        district,
        uid,
        location: { lat: location.lat, lng: location.lng },
      }));
      return sendJsonp(reply, callback, { status: 0, message: 'ok', result });
    });

    scope.get(`${prefix}geocoder/v2/`, { schema: { querystring: GeocoderQuery } }, async (request, reply) => {
      const callback = checkedCallback(request.query.callback);
      if (request.query.ak !== mapKey) return sendJsonp(reply, callback, KEY_REFUSED);
      const location = parseLocation(request.query.location);
      if (!location) throw new ClientError(400, 'location must be latitude,longitude in decimal degrees');
      const district = nearestDistrict(location.lat, location.lng).name;
      const street = nearestStreet(location.lat, location.lng, district);
      return sendJsonp(reply, callback, {
        status: 0,
        result: {
          location,
          formatted_address: `${PROVINCE}${CITY}${district}${street}`,
          addressComponent: { province: PROVINCE, city: CITY, district, street },
        },
      });
    });

    scope.get(`${prefix}ag/coord/convert`, { schema: { querystring: ConvertQuery } }, async (request, reply) => {
      const { from, to, x, y } = request.query;
      const callback = checkedCallback(request.query.callback);
      // The one conversion the app asks for: the phone's GPS coordinates to the map's.
      if (from !== '0' || to !== '4') throw new ClientError(400, 'from must be 0 and to must be 4');
      const lng = parseDegrees(x, 180);
      const lat = parseDegrees(y, 90);
      if (lng === undefined) throw new ClientError(400, 'x must be a longitude in decimal degrees');
      if (lat === undefined) throw new ClientError(400, 'y must be a latitude in decimal degrees');
      const converted = toMapSystem({ lat, lng });
      return sendJsonp(reply, callback, { error: 0, x: base64(String(converted.lng)), y: base64(String(converted.lat)) });
    });

    scope.get(`${prefix}api`, { schema: { querystring: ComponentQuery } }, async (request, reply) => {
      const callback = checkedCallback(request.query.callback);
      return sendScript(reply, componentScript(callback, request.query.ak !== mapKey, KEY_MESSAGE));
    });
  });
}

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}
