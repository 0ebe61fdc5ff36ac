// What `npm start` tells the person who ran it: the base it used, the address, the demo
// sign-ins, and what to do when the port is taken.
import { DEFAULTS, type DemoCredentials } from './config.js';

/** A password is shown only while it is the documented default; one set by the operator is not printed. */
function password(value: string, fallback: string, variable: string): string {
  return value === fallback ? `mot de passe ${value}` : `mot de passe de ${variable}`;
}

export function startSummary(o: { created: boolean; clubs: number; url: string; credentials: DemoCredentials }): string[] {
  const c = o.credentials;
  return [
    o.created ? `Base de démonstration créée (${o.clubs} clubs)` : 'Base existante',
    `Adresse : ${o.url}/`,
    'Connexions de démonstration :',
    `  professionnel club : ${c.proLogin}, ${password(c.proPassword, DEFAULTS.proPassword, 'DEMO_PRO_PASSWORD')}`,
    `  instructeur : ${c.coachLogin}, ${password(c.coachPassword, DEFAULTS.coachPassword, 'DEMO_COACH_PASSWORD')}`,
    `  carte KORVANE Members : ${c.card}`,
  ];
}

/** One line for a port already in use; null for any other failure. */
export function portHint(err: unknown, port: number): string | null {
  if ((err as { code?: unknown } | null)?.code !== 'EADDRINUSE') return null;
  return `Le port ${port} est déjà utilisé : lancez sur un autre port, par exemple PORT=${port + 1} npm start`;
}
