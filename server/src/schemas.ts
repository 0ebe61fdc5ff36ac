// Schemas shared by the routes: query parameters as the app sends them, and the replies that
// are serialised from a schema.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type TProperties, type TSchema } from 'typebox';
import { text } from './http.js';

/** Whether a reply depends on who asks: always, or according to the request's query. */
export type Personal = boolean | ((query: Record<string, unknown>) => boolean);

/**
 * The options of a data route: its query schema, JSONP, and no page headers. A personal reply
 * (a sign-in, a card, what a sign-in's groups may read), errors included, is kept by no cache
 * on the way: a shared or disk cache would hand it to whoever asks next.
 */
export function dataRoute<Q extends TProperties>(query: Q, reply?: TSchema, personal: Personal = false) {
  return {
    schema: { querystring: Type.Object(query), ...(reply ? { response: { 200: reply } } : {}) },
    config: { jsonp: true },
    helmet: false as const,
    ...(personal === false
      ? {}
      : {
          onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
            const query = (request.query ?? {}) as Record<string, unknown>;
            if (personal === true || personal(query)) reply.header('Cache-Control', 'no-store');
            return payload;
          },
        }),
  };
}

/** Parameters sent with many requests and not used: declared so that the types know them. */
export const COMMON_QUERY = { screeninfos: text(2000) };

const NullableNumber = Type.Union([Type.Number(), Type.Null()]);

export const ClubListRecord = Type.Object({
  ID_Entreprise: Type.Integer(),
  Enseigne: Type.String(),
  proximite: Type.String(),
  Ville: Type.String(),
  Adresse: Type.String(),
  CP: Type.String(),
  Telephone: Type.String(),
  KVmember: Type.Integer(),
  Email: Type.String(),
  Latitude: NullableNumber,
  Longitude: NullableNumber,
  Pays: Type.String(),
  News: Type.String(),
  LastNewsDate: Type.String(),
  Horaire: Type.String(),
});

export const ClubListReply = Type.Object({ datas: Type.Array(ClubListRecord), totalresults: Type.Integer() });

export const ClubDetailReply = Type.Object({
  ID_Entreprise: Type.Integer(),
  Enseigne: Type.String(),
  proximite: Type.String(),
  Horaire: Type.String(),
  Ville: Type.String(),
  concepts: Type.String(),
  concepts2: Type.Array(Type.Object({ ID_catalogue: Type.Integer(), Designation: Type.String(), Image: Type.String() })),
  concepts3: Type.Array(Type.Integer()),
  Internet: Type.String(),
  Adresse: Type.String(),
  Planning: Type.String(),
  CP: Type.String(),
  Telephone: Type.String(),
  logo: Type.String(),
  Email: Type.String(),
  Pays: Type.String(),
  Departement: Type.String(),
  News: Type.String(),
  KVmember: Type.Integer(),
  KVmember_restrict_geo: Type.String(),
  Avantages: Type.Object({
    tarif_seance: Type.String(),
    tarif_seance_old: Type.String(),
    Services: Type.Array(Type.Object({ image: Type.String(), name: Type.String(), tarif_old: Type.String(), tarif: Type.String() })),
  }),
  Longitude: NullableNumber,
  Latitude: NullableNumber,
  LastNewsDate: Type.String(),
  gallery: Type.Optional(Type.Array(Type.Object({ url_gallery: Type.String() }))),
});
