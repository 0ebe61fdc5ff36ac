import type { FastifyInstance } from 'fastify';
import { endpoint, mediaUrl, type Context } from '../context.js';
import { badRequest, idListParam, intParam, notFound, numberParam, param, queryOf, textParam, type Query } from '../http.js';
import { clubDetailRecord, clubListRecord, programmePicture } from '../records.js';
import type { ClubFilters, Page, Position } from '../repositories/clubs.js';
import { fold, MONTH_NAMES } from '../text.js';
import { distanceKm } from '../geo.js';

export const PAGE_SIZE = 25;
export const MAX_PAGE_SIZE = 100;
const MAX_RADIUS_KM = 20000;

export const WEEKDAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'] as const;

function positionOf(q: Query): Position | undefined {
  const lat = numberParam(q, 'lat', -90, 90);
  const lon = numberParam(q, 'lon', -180, 180);
  if (lat === undefined && lon === undefined) return undefined;
  if (lat === undefined || lon === undefined) throw badRequest('Paramètres lat et lon : les deux ou aucun');
  return { lat, lon };
}

/** `start` and `limit`; without `start`, the 1-based `page` gives it. */
export function pageOf(q: Query): Page {
  const limit = Math.min(intParam(q, 'limit', 1, Number.MAX_SAFE_INTEGER) ?? PAGE_SIZE, MAX_PAGE_SIZE);
  const start = intParam(q, 'start', 0, 10_000_000);
  if (start !== undefined) return { start, limit };
  const page = intParam(q, 'page', 1, 1_000_000) ?? 1;
  return { start: (page - 1) * limit, limit };
}

function filtersOf(q: Query): ClubFilters {
  const filters: ClubFilters = {};
  const programmes = idListParam(q, 'programmes', 100);
  if (programmes !== undefined && programmes.length > 0) filters.programmes = programmes;
  const pays = textParam(q, 'Pays', 100);
  if (pays !== undefined) filters.pays = pays;
  // The form keeps a department chosen under "France" when another country is picked
  // afterwards; departments only exist in France, so it is ignored there.
  const departement = textParam(q, 'Departement', 10);
  if (departement !== undefined && (pays === undefined || fold(pays) === fold('France'))) filters.departement = departement;
  const kv = textParam(q, 'KVmember', 5);
  if (kv !== undefined) {
    if (kv !== '0' && kv !== '1') throw badRequest('Paramètre KVmember : 0, 1 ou vide');
    filters.kvmember = kv === '1' ? 1 : 0;
  }
  const name = textParam(q, 'ClubName', 100);
  if (name !== undefined) filters.name = fold(name);
  return filters;
}

function clubIdOf(q: Query, name: string): number {
  const id = intParam(q, name, 1, Number.MAX_SAFE_INTEGER);
  if (id === undefined) throw badRequest(`Paramètre ${name} manquant`);
  return id;
}

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

const CLUBS_DAY = new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', weekday: 'long', day: 'numeric', month: 'numeric' });

/** The clubs' weekday (1 = lundi) and date in their time zone, worded as the app shows it ("Jeudi 4 Septembre"). */
export function clubsToday(now: Date): { weekday: number; label: string } {
  const parts = CLUBS_DAY.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const weekdayName = part('weekday');
  const weekday = WEEKDAYS.indexOf(weekdayName as (typeof WEEKDAYS)[number]) + 1;
  return { weekday, label: `${capitalised(weekdayName)} ${Number(part('day'))} ${MONTH_NAMES[Number(part('month')) - 1]}` };
}

export function clubRoutes(app: FastifyInstance, ctx: Context): void {
  endpoint(app, '/mobile/clubs.php', (request) => {
    const q = queryOf(request);
    const page = pageOf(q);
    const position = positionOf(q);
    let result;
    if (param(q, 'favoris', 5) === '1') {
      result = ctx.clubs.byIds(idListParam(q, 'ids', 500) ?? [], page, position);
    } else {
      const filters = filtersOf(q);
      const rayon = numberParam(q, 'rayon', 0, MAX_RADIUS_KM);
      if (rayon !== undefined && rayon <= 0) throw badRequest('Paramètre rayon : nombre de kilomètres positif attendu');
      result = position && rayon !== undefined ? ctx.clubs.nearby(position, rayon, filters, page) : ctx.clubs.search(filters, page, position);
    }
    return { datas: result.clubs.map(clubListRecord), totalresults: result.total };
  });

  endpoint(app, '/mobile/club.php', (request) => {
    const q = queryOf(request);
    const id = clubIdOf(q, 'id_club');
    const row = ctx.clubs.byId(id);
    if (!row) throw notFound('Club inconnu');
    // The app sends no position here; one given still yields the distance.
    const distance = distanceKm(positionOf(q), row.latitude, row.longitude);
    return clubDetailRecord(row, distance, ctx.clubs.programmesOf(id), ctx.clubs.servicesOf(id), mediaUrl(ctx, request));
  });

  endpoint(app, '/mobile/salles.php', (request) => {
    const id = clubIdOf(queryOf(request), 'ID_Entreprise');
    if (!ctx.clubs.byId(id)) throw notFound('Club inconnu');
    return ctx.clubs.rooms(id).map((salle) => ({ salle }));
  });

  endpoint(app, '/mobile/planning_v2.php', (request) => {
    const q = queryOf(request);
    const id = clubIdOf(q, 'ID_Entreprise');
    if (!ctx.clubs.byId(id)) throw notFound('Club inconnu');
    const day = textParam(q, 'date', 20)?.toLowerCase();
    let weekday: number;
    let date: string;
    if (day === undefined) {
      ({ weekday, label: date } = clubsToday(ctx.now()));
    } else {
      weekday = WEEKDAYS.indexOf(day as (typeof WEEKDAYS)[number]) + 1;
      if (weekday === 0) throw badRequest('Paramètre date : jour de la semaine attendu (lundi ... dimanche)');
      date = capitalised(day);
    }
    const media = mediaUrl(ctx, request);
    const results: { time: string; planning: { custom_text: string; logo: string; minute: number; salle: string }[] }[] = [];
    for (const k of ctx.clubs.classes(id, weekday)) {
      let slot = results[results.length - 1];
      if (!slot || slot.time !== k.start_time) {
        slot = { time: k.start_time, planning: [] };
        results.push(slot);
      }
      slot.planning.push({
        custom_text: k.custom_text,
        logo: k.programme_id === null ? '' : media(programmePicture(k.programme_id)),
        minute: k.minutes,
        salle: k.room ?? '',
      });
    }
    return { date, results };
  });

  endpoint(app, '/mobile/countries.php', () => ({
    Pays: ctx.content.countries(),
    Departement: ctx.content.departements(),
  }));
}
