// Schemas shared by the routes: query parameters as the app sends them, and the replies that
// are serialised from a schema.
import { Type, type TProperties, type TSchema } from 'typebox';
import { text } from './http.js';

/** The options of a data route: its query schema, JSONP, and no page headers. */
export function dataRoute<Q extends TProperties>(query: Q, reply?: TSchema) {
  return {
    schema: { querystring: Type.Object(query), ...(reply ? { response: { 200: reply } } : {}) },
    config: { jsonp: true },
    helmet: false as const,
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
