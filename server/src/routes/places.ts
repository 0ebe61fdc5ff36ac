// The place search: towns and postcodes starting with a typed text, to search around them.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, text } from '../http.js';
import { placeKey } from '../data/gazetteer.js';
import { PLACES_LIMIT } from '../repositories/places.js';
import { COMMON_QUERY, dataRoute } from '../schemas.js';

const PLACES_QUERY = { ...COMMON_QUERY, q: text(100) };

/**
 * The reply is serialised from this schema, so a field added to the mapping in the handler must be
 * declared here too, or it is left out of the JSON.
 */
const PlaceRecord = Type.Object({
  type: Type.Union([Type.Literal('ville'), Type.Literal('cp')]),
  nom: Type.String(),
  cp: Type.String(),
  departement: Type.String(),
  pays: Type.String(),
  Latitude: Type.Number(),
  Longitude: Type.Number(),
});
const PlacesReply = Type.Object({ datas: Type.Array(PlaceRecord) });

export const placeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { places } = app.repos;

  app.get('/mobile/lieux.php', dataRoute(PLACES_QUERY, PlacesReply), async (request) => {
    const key = placeKey(request.query.q ?? '');
    // The check is made on the key, not on the typed text, since a text can be present and still
    // give an empty key. An empty beginning would fit every place.
    if (key === '') throw badRequest('Paramètre q : texte attendu');
    const rows = await places.search(key, PLACES_LIMIT);
    return {
      datas: rows.map((p) => ({
        type: p.kind,
        nom: p.nom,
        cp: p.cp,
        departement: p.departement,
        pays: p.pays,
        Latitude: p.latitude,
        Longitude: p.longitude,
      })),
    };
  });
};
