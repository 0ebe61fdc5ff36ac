/*
 * Answers the app's requests about clubs: lists and searches, one club's details, its rooms, its
 * timetable for a weekday, and the countries and departments to filter by. Query text first goes
 * through small helpers that turn it into checked values and throw on bad input; the repositories
 * are then asked, and their rows are reshaped into the reply's field names. The repositories are
 * read from the app once, when the routes are registered, so they must be in place before that.
 * Handlers keep nothing between requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, idListParam, intParam, mediaUrl, notFound, numberParam, text, trimmed } from '../http.js';
import { clubDetailRecord, clubListRecord, programmePicture } from '../records.js';
import type { ClubFilters, Page, Position } from '../repositories/clubs.js';
import { fold, MONTH_NAMES } from '../text.js';
import { distanceKm } from '../geo.js';
import { ClubDetailReply, ClubListReply, COMMON_QUERY, dataRoute } from '../schemas.js';

export const PAGE_SIZE = 25;
export const MAX_PAGE_SIZE = 100;
/** Deeper than any list is scrolled: further pages are refused rather than worked out. */
export const MAX_START = 10_000;
/** Wider than the whole network: a larger circle would only cost work. */
export const MAX_RADIUS_KM = 2_000;

/**
 * The order matters: index plus one is the weekday number used for the timetable lookup. The names
 * stay in lower case to match both the French names from Intl and the lowered query text.
 */
export const WEEKDAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'] as const;

const POSITION_QUERY = { lat: text(40), lon: text(40) };
const PAGE_QUERY = { limit: text(20), start: text(20), page: text(20) };
const CLUBS_QUERY = {
  ...COMMON_QUERY,
  ...POSITION_QUERY,
  ...PAGE_QUERY,
  rayon: text(40),
  favoris: text(5),
  ids: text(500 * 12),
  programmes: text(100 * 12),
  Pays: text(100),
  Departement: text(10),
  KVmember: text(5),
  ClubName: text(100),
};
const CLUB_QUERY = { ...COMMON_QUERY, ...POSITION_QUERY, id_club: text(20) };
const CLUB_ID_QUERY = { ...COMMON_QUERY, ID_Entreprise: text(20) };
const PLANNING_QUERY = { ...CLUB_ID_QUERY, date: text(20) };

/**
 * Gives a full pair or nothing: half a position is refused rather than ignored. The tests compare
 * with undefined because 0 is a real latitude and longitude.
 */
function positionOf(q: { lat?: string; lon?: string }): Position | undefined {
  const lat = numberParam(q.lat, 'lat', -90, 90);
  const lon = numberParam(q.lon, 'lon', -180, 180);
  if (lat === undefined && lon === undefined) return undefined;
  if (lat === undefined || lon === undefined) throw badRequest('Paramètres lat et lon : les deux ou aucun');
  return { lat, lon };
}

/** `start` and `limit`; without `start`, the 1-based `page` gives it. */
export function pageOf(q: { limit?: string; start?: string; page?: string }): Page {
  // A limit above the maximum is lowered rather than refused: 500 becomes 100.
  const limit = Math.min(intParam(q.limit, 'limit', 1, Number.MAX_SAFE_INTEGER) ?? PAGE_SIZE, MAX_PAGE_SIZE);
  const start = intParam(q.start, 'start', 0, MAX_START);
  if (start !== undefined) return { start, limit };
  // The last page accepted is the one whose start still fits MAX_START: with 25 per page, 10000 /
  // 25 + 1 = 401, and page 401 starts at 400 * 25 = 10000.
  const page = intParam(q.page, 'page', 1, Math.floor(MAX_START / limit) + 1) ?? 1;
  return { start: (page - 1) * limit, limit };
}

function filtersOf(q: { programmes?: string; Pays?: string; Departement?: string; KVmember?: string; ClubName?: string }): ClubFilters {
  const filters: ClubFilters = {};
  const programmes = idListParam(q.programmes, 'programmes', 100);
  // An empty list sets no filter, so it does not narrow the search to nothing.
  if (programmes !== undefined && programmes.length > 0) filters.programmes = programmes;
  const pays = trimmed(q.Pays);
  if (pays !== undefined) filters.pays = pays;
  // The form keeps a department chosen under "France" when another country is picked
  // afterwards; departments only exist in France, so it is ignored there.
  const departement = trimmed(q.Departement);
  // Both sides are folded, so the comparison does not depend on the exact spelling typed. Without
  // a country the department still applies.
  if (departement !== undefined && (pays === undefined || fold(pays) === fold('France'))) filters.departement = departement;
  const kv = trimmed(q.KVmember);
  if (kv !== undefined) {
    if (kv !== '0' && kv !== '1') throw badRequest('Paramètre KVmember : 0, 1 ou vide');
    // 0 is a filter too, distinct from leaving kvmember unset.
    filters.kvmember = kv === '1' ? 1 : 0;
  }
  const name = trimmed(q.ClubName);
  if (name !== undefined) filters.name = fold(name);
  return filters;
}

function clubIdOf(value: string | undefined, name: string): number {
  const id = intParam(value, name, 1, Number.MAX_SAFE_INTEGER);
  if (id === undefined) throw badRequest(`Paramètre ${name} manquant`);
  return id;
}

const capitalised = (word: string) => word.charAt(0).toUpperCase() + word.slice(1);

const CLUBS_DAY = new Intl.DateTimeFormat('fr-FR', { timeZone: 'Europe/Paris', weekday: 'long', day: 'numeric', month: 'numeric' });

/** The clubs' weekday (1 = lundi) and date in their time zone, worded as the app shows it ("Jeudi 4 Septembre"). */
export function clubsToday(now: Date): { weekday: number; label: string } {
  // The formatter's time zone decides the day: 22:30 UTC on a summer Wednesday is already Thursday
  // in Paris. For Thursday 4 September the parts give "jeudi", index 3, so weekday 4, and month 9
  // reads MONTH_NAMES[8]. Number also drops a leading zero the locale may put in "04".
  const parts = CLUBS_DAY.formatToParts(now);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const weekdayName = part('weekday');
  const weekday = WEEKDAYS.indexOf(weekdayName as (typeof WEEKDAYS)[number]) + 1;
  return { weekday, label: `${capitalised(weekdayName)} ${Number(part('day'))} ${MONTH_NAMES[Number(part('month')) - 1]}` };
}

export const clubRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { clubs, content } = app.repos;

  app.get('/mobile/clubs.php', dataRoute(CLUBS_QUERY, ClubListReply), async (request) => {
    const q = request.query;
    const page = pageOf(q);
    const position = positionOf(q);
    let result;
    // Favourites come from the ids the app sends, so filters and radius are not even read here;
    // missing ids count as an empty list.
    if (q.favoris === '1') {
      result = await clubs.byIds(idListParam(q.ids, 'ids', 500) ?? [], page, position);
    } else {
      const filters = filtersOf(q);
      const rayon = numberParam(q.rayon, 'rayon', 0, MAX_RADIUS_KM);
      if (rayon !== undefined && rayon <= 0) throw badRequest('Paramètre rayon : nombre de kilomètres positif attendu');
      // A radius needs a centre: without a position it is left out and the plain search runs.
      result = position && rayon !== undefined ? await clubs.nearby(position, rayon, filters, page) : await clubs.search(filters, page, position);
    }
    return { datas: result.clubs.map(clubListRecord), totalresults: result.total };
  });

  app.get('/mobile/club.php', dataRoute(CLUB_QUERY, ClubDetailReply), async (request) => {
    const q = request.query;
    const id = clubIdOf(q.id_club, 'id_club');
    const row = await clubs.byId(id);
    if (!row) throw notFound('Club inconnu');
    // The app sends no position here; one given still yields the distance.
    const distance = distanceKm(positionOf(q), row.latitude, row.longitude);
    return clubDetailRecord(row, distance, await clubs.programmesOf(id), await clubs.servicesOf(id), mediaUrl(request));
  });

  app.get('/mobile/salles.php', dataRoute(CLUB_ID_QUERY), async (request) => {
    const id = clubIdOf(request.query.ID_Entreprise, 'ID_Entreprise');
    // Without this check an unknown club could not be told from one that has no rooms.
    if (!(await clubs.byId(id))) throw notFound('Club inconnu');
    return (await clubs.rooms(id)).map((salle) => ({ salle }));
  });

  app.get('/mobile/planning_v2.php', dataRoute(PLANNING_QUERY), async (request) => {
    const q = request.query;
    const id = clubIdOf(q.ID_Entreprise, 'ID_Entreprise');
    if (!(await clubs.byId(id))) throw notFound('Club inconnu');
    const day = trimmed(q.date)?.toLowerCase();
    let weekday: number;
    let date: string;
    if (day === undefined) {
      // The parentheses are needed: a statement starting with a brace would be read as a block,
      // not as an assignment.
      ({ weekday, label: date } = clubsToday(app.now()));
    } else {
      // indexOf gives -1 for an unknown name, so 0 after adding one means "not a weekday".
      weekday = WEEKDAYS.indexOf(day as (typeof WEEKDAYS)[number]) + 1;
      if (weekday === 0) throw badRequest('Paramètre date : jour de la semaine attendu (lundi ... dimanche)');
      date = capitalised(day);
    }
    const media = mediaUrl(request);
    const results: { time: string; planning: { custom_text: string; logo: string; minute: number; salle: string; ID_catalogue: number | null }[] }[] = [];
    for (const k of await clubs.classes(id, weekday)) {
      let slot = results[results.length - 1];
      // Only the last slot is compared, so the classes must arrive ordered by start time. Rows at
      // 18:00, 18:00 and 19:00 make two slots; the same rows out of order could open 18:00 twice.
      if (!slot || slot.time !== k.start_time) {
        slot = { time: k.start_time, planning: [] };
        results.push(slot);
      }
      slot.planning.push({
        custom_text: k.custom_text,
        logo: k.programme_id === null ? '' : media(programmePicture(k.programme_id)),
        minute: k.minutes,
        salle: k.room ?? '',
        // Beyond what the planning shows: the programme's id, so that a class searched for can be marked.
        ID_catalogue: k.programme_id,
      });
    }
    return { date, results };
  });

  app.get('/mobile/countries.php', dataRoute(COMMON_QUERY), async () => ({
    Pays: await content.countries(),
    Departement: await content.departements(),
  }));
};
