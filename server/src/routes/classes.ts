// The class search: the classes of a day, or of the next seven, at clubs around a position.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { badRequest, idListParam, numberParam, originOf, text, trimmed } from '../http.js';
import { programmePicture, proximite } from '../records.js';
import { MINUTES_A_DAY, type DayRange, type FoundClass } from '../repositories/classes.js';
import { COMMON_QUERY, dataRoute } from '../schemas.js';
import { MAX_RADIUS_KM, pageOf, WEEKDAYS } from './clubs.js';

const CLASSES_QUERY = {
  ...COMMON_QUERY,
  lat: text(40),
  lon: text(40),
  rayon: text(40),
  programmes: text(100 * 12),
  date: text(20),
  heure_debut: text(10),
  heure_fin: text(10),
  limit: text(20),
  start: text(20),
  page: text(20),
};

const ClassRecord = Type.Object({
  date: Type.String(),
  jour: Type.String(),
  time: Type.String(),
  minute: Type.Integer(),
  salle: Type.String(),
  custom_text: Type.String(),
  club: Type.Object({
    ID_Entreprise: Type.Integer(),
    Enseigne: Type.String(),
    Ville: Type.String(),
    proximite: Type.String(),
    KVmember: Type.Integer(),
  }),
  programme: Type.Object({ ID_catalogue: Type.Integer(), Designation: Type.String(), Image: Type.String() }),
});
/** The reply, as classesJson writes it. */
export const ClassesReply = Type.Object({
  datas: Type.Array(ClassRecord),
  start: Type.Integer(),
  limit: Type.Integer(),
  more: Type.Boolean(),
});

/** Programmes one search may name. */
const MAX_PROGRAMMES = 20;
/** Days searched when no date is given: today and the next six. */
const WEEK = 7;
/** How far ahead a date may be: the planning is weekly, so further says nothing more. */
const MAX_DAYS_AHEAD = 365;
const DAY_MS = 24 * 60 * 60 * 1000;
const JSON_TYPE = 'application/json; charset=utf-8';

const PARIS_NOW = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Paris', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
});

/** The last minute asked and its answer: the time zone's rules are slow to apply, and one minute holds many requests. */
let lastNow: { at: number; today: number; minute: number } | undefined;

/** Today's date (as a UTC midnight) and the minute of the day in the clubs' time zone. */
export function clubsNow(now: Date): { today: number; minute: number } {
  const at = Math.floor(now.getTime() / 60_000);
  if (lastNow?.at !== at) {
    const parts = Object.fromEntries(PARIS_NOW.formatToParts(now).map((p) => [p.type, p.value]));
    lastNow = { at, today: Date.UTC(Number(parts.year), Number(parts.month) - 1, Number(parts.day)), minute: Number(parts.hour) * 60 + Number(parts.minute) };
  }
  return { today: lastNow.today, minute: lastNow.minute };
}

const isoDate = (day: number) => new Date(day).toISOString().slice(0, 10);
/** 1 = lundi ... 7 = dimanche. */
const weekdayOf = (day: number) => ((new Date(day).getUTCDay() + 6) % 7) + 1;

function dateParam(value: string | undefined, today: number): number | undefined {
  const v = trimmed(value);
  if (v === undefined) return undefined;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v);
  const day = m ? Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : NaN;
  if (!m || Number.isNaN(day) || isoDate(day) !== v) throw badRequest('Paramètre date : date AAAA-MM-JJ attendue');
  if (day < today - DAY_MS || day > today + MAX_DAYS_AHEAD * DAY_MS) throw badRequest(`Paramètre date hors limites (hier à ${MAX_DAYS_AHEAD} jours)`);
  return day;
}

/** "HH:MM" to minutes since midnight; "24:00" only as the end of the window. */
function hourParam(value: string | undefined, name: string, fallback: number): number {
  const v = trimmed(value);
  if (v === undefined) return fallback;
  const m = /^(\d{1,2}):([0-5]\d)$/.exec(v);
  const minute = m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
  if (!(minute <= MINUTES_A_DAY)) throw badRequest(`Paramètre ${name} : heure HH:MM attendue`);
  return minute;
}

/** What JSON must escape in a string; JSON.stringify is slower than this test for the texts that need none. */
// eslint-disable-next-line no-control-regex -- the control characters are what JSON escapes
const TO_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;
const quote = (s: string) => (TO_ESCAPE.test(s) ? JSON.stringify(s) : `"${s}"`);

/** A whole number as the schema's serialiser writes one: a fraction cut off. */
const integer = (n: number) => (Number.isInteger(n) ? n : Math.trunc(n));

/**
 * The reply's JSON, written out field by field in the schema's order: the same text as the
 * schema's serialiser gives, without building each record first. The texts of the directory are
 * quoted; dates, days and distances are ours, and so is the pictures' origin (a checked host).
 */
export function classesJson(matches: FoundClass[], isoDates: string[], weekdays: string[], origin: string, page: { start: number; limit: number }, more: boolean): string {
  let out = '{"datas":[';
  for (let i = 0; i < matches.length; i++) {
    const { day, distance, detail: k } = matches[i];
    out += `${i === 0 ? '' : ','}{"date":"${isoDates[day]}","jour":"${weekdays[day]}","time":${quote(k.start_time)},"minute":${integer(k.minutes)},`
      + `"salle":${quote(k.room ?? '')},"custom_text":${quote(k.custom_text)},`
      + `"club":{"ID_Entreprise":${integer(k.club_id)},"Enseigne":${quote(k.enseigne)},"Ville":${quote(k.ville)},"proximite":"${proximite(distance)}","KVmember":${integer(k.kvmember)}},`
      + `"programme":{"ID_catalogue":${integer(k.programme_id)},"Designation":${quote(k.designation)},"Image":"${origin}/media/${programmePicture(k.programme_id)}"}}`;
  }
  return `${out}],"start":${integer(page.start)},"limit":${integer(page.limit)},"more":${more}}`;
}

export const classRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { classes } = app.repos;

  app.get('/mobile/cours.php', dataRoute(CLASSES_QUERY), async (request, reply) => {
    const q = request.query;
    const lat = numberParam(q.lat, 'lat', -90, 90);
    const lon = numberParam(q.lon, 'lon', -180, 180);
    if (lat === undefined || lon === undefined) throw badRequest('Paramètres lat et lon attendus');
    const rayon = numberParam(q.rayon, 'rayon', 0, MAX_RADIUS_KM);
    if (rayon === undefined || rayon <= 0) throw badRequest('Paramètre rayon : nombre de kilomètres positif attendu');
    const ids = idListParam(q.programmes, 'programmes', MAX_PROGRAMMES);
    const programmes = ids && ids.length > 0 ? [...new Set(ids)] : undefined;
    const from = hourParam(q.heure_debut, 'heure_debut', 0);
    const to = hourParam(q.heure_fin, 'heure_fin', MINUTES_A_DAY);
    if (from >= to) throw badRequest('Paramètres heure_debut et heure_fin : la fin après le début');
    const page = pageOf(q);
    const now = clubsNow(app.now());
    const date = dateParam(q.date, now.today);
    // Classes already begun today are left out; a day gone by has none left. Each day named once.
    // Loops rather than callbacks: a function made at each request costs more than its work here.
    const count = date !== undefined ? 1 : WEEK;
    const days: DayRange[] = [];
    const isoDates: string[] = [];
    const weekdays: string[] = [];
    for (let i = 0; i < count; i++) {
      const day = date ?? now.today + i * DAY_MS;
      const weekday = weekdayOf(day);
      const offset = (weekday - 1) * MINUTES_A_DAY;
      const first = day < now.today ? to : day === now.today ? Math.max(from, now.minute) : from;
      days.push({ from: offset + first, to: offset + Math.max(first, to) });
      isoDates.push(isoDate(day));
      weekdays.push(WEEKDAYS[weekday - 1]);
    }
    const result = await classes.search({ position: { lat, lon }, radiusKm: rayon, programmes, days, page });
    void reply.type(JSON_TYPE);
    return classesJson(result.matches, isoDates, weekdays, originOf(request), page, result.more);
  });
};
