import type { FastifyInstance } from 'fastify';
import { endpoint, mediaUrl, type Context } from '../context.js';
import { badRequest, idListParam, originOf, param, queryOf, textParam } from '../http.js';
import { programmeRecord } from '../records.js';

const MAX_CONCEPTS = 100;

/** `concepts`: the JSON list the club reply gives in concepts3; numbers or numeric texts. */
export function parseConcepts(text: string): number[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest('Paramètre concepts : liste JSON attendue');
  }
  if (!Array.isArray(value)) throw badRequest('Paramètre concepts : liste JSON attendue');
  if (value.length > MAX_CONCEPTS) throw badRequest('Paramètre concepts : trop de programmes');
  return value.map((v) => {
    if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
    if (typeof v === 'string' && /^\d{1,12}$/.test(v.trim())) return Number(v.trim());
    throw badRequest('Paramètre concepts : identifiants de programmes attendus');
  });
}

/** A link to one of this server's own pages ("/members/cartes.php") as the whole address the app opens. */
function wholeAddress(link: string, origin: string): string {
  return link.startsWith('/') ? `${origin}${link}` : link;
}

export function catalogueRoutes(app: FastifyInstance, ctx: Context): void {
  endpoint(app, '/mobile/programmes.php', (request) => {
    const concepts = param(queryOf(request), 'concepts', 2000);
    const ids = concepts === undefined || concepts.trim() === '' ? undefined : parseConcepts(concepts);
    const media = mediaUrl(ctx, request);
    return { results: ctx.content.programmes(ids).map((p) => programmeRecord(p, media)) };
  });

  endpoint(app, '/mobile/news.php', (request) => {
    // Public news plus those of the groups given; unknown group numbers match nothing.
    const groups = idListParam(queryOf(request), 'groups', 10) ?? [];
    const media = mediaUrl(ctx, request);
    return {
      datas: ctx.content.news(groups).map((n) => ({
        ID_news: n.id,
        Date_news: n.date_text,
        Img_news: n.picture === '' ? '' : media(n.picture),
        Contenu_news: n.content,
        Title: n.title,
        Description: n.description,
      })),
    };
  });

  endpoint(app, '/mobile/coach.php', (request) => {
    const media = mediaUrl(ctx, request);
    return {
      datas: ctx.content.coach().map((a) => ({
        ID_art: a.id,
        Title: a.title,
        Date_art: a.date_text,
        Img_art: a.picture === '' ? '' : media(a.picture),
        Contenu_art: a.content,
        Description: a.description,
      })),
    };
  });

  endpoint(app, '/mobile/avantages.php', (request) => {
    const media = mediaUrl(ctx, request);
    return {
      datas: ctx.content.advantages().map((a) => ({
        ID_Avantage: a.id,
        titre: a.titre,
        contenu: a.contenu,
        image: a.has_image ? media(`avantages/${a.id}.svg`) : '',
        icon: media(`avantages/icon-${a.id}.svg`),
      })),
    };
  });

  endpoint(app, '/mobile/carte.php', (request) => {
    const numero = textParam(queryOf(request), 'member_numero', 40)?.toUpperCase();
    if (numero === undefined) return { datas: [] };
    // A card reply names its holder: unknown numbers are counted per address so that
    // numbers cannot be tried one after the other.
    const key = `ip:${request.ip}`;
    if (ctx.cardLookupLimiter.isBlocked(key)) return { datas: [] };
    const card = ctx.content.card(numero);
    if (!card) {
      ctx.cardLookupLimiter.fail(key);
      return { datas: [] };
    }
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

  endpoint(app, '/mobile/affiliation.php', (request) => ({
    version: ctx.content.setting('latest_version') ?? '',
    image: mediaUrl(ctx, request)('interstitial.svg'),
    lien: wholeAddress(ctx.content.setting('interstitial_link') ?? '', originOf(request, ctx.fallbackHost)),
  }));

  endpoint(app, '/modules/pm_adsandslideshow/mobile/carousel_json.php', (request) => {
    const media = mediaUrl(ctx, request);
    const origin = originOf(request, ctx.fallbackHost);
    const entries = ctx.content.slides().map((s) => ({
      id: s.id,
      image: s.has_image ? media(`slides/${s.id}.svg`) : '',
      link: wholeAddress(s.link, origin),
      height: s.height,
    }));
    return { responseData: { feed: { entries } } };
  });
}
