/*
 * Answers the app's GET requests for programmes, news, coaching articles, member benefits, a
 * member's card, the affiliation page and the home carousel. Each handler reads rows through the
 * content repository taken from the app, then maps them to the field names and the envelope its
 * own reply uses. Picture paths become addresses through a function built from the request, and
 * links through the request's origin, so both are worked out per call. The card lookup alone is
 * metered: its attempt is opened before the read and forgotten once a card is found.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, idListParam, mediaUrl, originOf, text, trimmed } from '../http.js';
import { programmeRecord } from '../records.js';
import { COMMON_QUERY, dataRoute } from '../schemas.js';
import { addressKey, beginAttempt } from '../rate-limit.js';

const MAX_CONCEPTS = 100;

/** `concepts`: the JSON list the club reply gives in concepts3; numbers or numeric texts. */
export function parseConcepts(text: string): number[] {
  // Kept as unknown so that nothing is used as a list before the checks below have passed.
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Paramètre concepts : liste JSON attendue');
  }
  // Valid JSON need not be a list: `null`, `12` and `{"a":1}` all parse and are refused here.
  if (!Array.isArray(value)) throw badRequest('Paramètre concepts : liste JSON attendue');
  // Counted before the entries are looked at, repeats included; repeats also stay in the result.
  if (value.length > MAX_CONCEPTS) throw badRequest('Paramètre concepts : trop de programmes');
  return value.map((v) => {
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
    // Twelve digits stay well below the largest safe integer, so the conversion is exact: " 042 "
    // gives 42, while "", "-1" and "1.5" are refused.
    if (typeof v === 'string' && /^\d{1,12}$/.test(v.trim())) return Number(v.trim());
    throw badRequest('Paramètre concepts : identifiants de programmes attendus');
  });
}

/** A link to one of this server's own pages ("/members/cartes.php") as the whole address the app opens. */
function wholeAddress(link: string, origin: string): string {
  // An empty link does not start with a slash and stays empty, so an unset link never turns into
  // the bare origin.
  return link.startsWith('/') ? `${origin}${link}` : link;
}

export const catalogueRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { content } = app.repos;

  app.get('/mobile/programmes.php', dataRoute({ ...COMMON_QUERY, concepts: text(2000) }), async (request) => {
    const concepts = trimmed(request.query.concepts);
    // No list gives undefined and `[]` gives an empty array; the repository receives the two as
    // different values.
    const ids = concepts === undefined ? undefined : parseConcepts(concepts);
    const media = mediaUrl(request);
    return { results: (await content.programmes(ids)).map((p) => programmeRecord(p, media)) };
  });

  // With groups, the list holds what those sign-ins may read.
  const withGroups = (query: Record<string, unknown>) => typeof query.groups === 'string' && query.groups.trim() !== '';
  app.get('/mobile/news.php', dataRoute({ ...COMMON_QUERY, groups: text(120) }, undefined, withGroups), async (request) => {
    // Public news plus those of the groups given; unknown group numbers match nothing.
    const groups = idListParam(request.query.groups, 'groups', 10) ?? [];
    const media = mediaUrl(request);
    return {
      datas: (await content.news(groups)).map((n) => ({
        ID_news: n.id,
        Date_news: n.date_text,
        Img_news: n.picture === '' ? '' : media(n.picture),
        Contenu_news: n.content,
        Title: n.title,
        Description: n.description,
      })),
    };
  });

  app.get('/mobile/coach.php', dataRoute(COMMON_QUERY), async (request) => {
    const media = mediaUrl(request);
    return {
      datas: (await content.coach()).map((a) => ({
        ID_art: a.id,
        Title: a.title,
        Date_art: a.date_text,
        Img_art: a.picture === '' ? '' : media(a.picture),
        Contenu_art: a.content,
        Description: a.description,
      })),
    };
  });

  app.get('/mobile/avantages.php', dataRoute(COMMON_QUERY), async (request) => {
    const media = mediaUrl(request);
    return {
      datas: (await content.advantages()).map((a) => ({
        ID_Avantage: a.id,
        titre: a.titre,
        contenu: a.contenu,
        image: a.has_image ? media(`avantages/${a.id}.svg`) : '',
        icon: media(`avantages/icon-${a.id}.svg`),
      })),
    };
  });

  app.get('/mobile/carte.php', dataRoute({ ...COMMON_QUERY, member_numero: text(40) }, undefined, true), async (request) => {
    const numero = trimmed(request.query.member_numero)?.toUpperCase();
    // Returns before an attempt is opened, so a request without a number costs the address
    // nothing.
    if (numero === undefined) return { datas: [] };
    // A card reply names its holder: lookups are counted per address so that numbers cannot
    // be tried one after the other; a found card does not count.
    const limiter = app.limits.cardLookup;
    const key = addressKey(request.ip);
    const started = await beginAttempt([[limiter, key]]);
    // Over the limit, the reply is the same empty list as for an unknown card.
    if (!started) return { datas: [] };
    const card = await content.card(numero);
    if (!card) return { datas: [] };
    // Reached only with a card in hand: an unknown number, or a read that throws, leaves the
    // attempt counted. One limiter was passed, so its entry is the first.
    await limiter.forget(started[0].id);
    const record: Record<string, unknown> = {
      ID: card.id,
      Nom: card.nom,
      Prenom: card.prenom,
      Expiration: card.expiration,
      Num_Carte: card.numero,
      Restriction: card.restriction,
    };
    // Without a club the app shows its own "N/A".
    if (card.enseigne !== null) record.Enseigne = card.enseigne;
    return { datas: [record] };
  });

  // A setting that is not stored gives an empty text, so the three fields are present in every
  // reply.
  app.get('/mobile/affiliation.php', dataRoute(COMMON_QUERY), async (request) => ({
    version: (await content.setting('latest_version')) ?? '',
    image: mediaUrl(request)('interstitial.svg'),
    lien: wholeAddress((await content.setting('interstitial_link')) ?? '', originOf(request)),
  }));

  app.get('/modules/pm_adsandslideshow/mobile/carousel_json.php', dataRoute(COMMON_QUERY), async (request) => {
    const media = mediaUrl(request);
    const origin = originOf(request);
    // A slide without an image keeps its place in the list with an empty address.
    const entries = (await content.slides()).map((s) => ({
      id: s.id,
      image: s.has_image ? media(`slides/${s.id}.svg`) : '',
      link: wholeAddress(s.link, origin),
      height: s.height,
    }));
    return { responseData: { feed: { entries } } };
  });
};
