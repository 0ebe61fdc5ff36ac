// What `npm start` prints: the base, the address, the demo sign-ins; a busy port's hint.
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEMO_CREDENTIALS, DEFAULTS, runtimeConfig } from '../src/config.js';
import { demoClubs } from '../src/seed/demo.js';
import { portHint, startSummary } from '../src/start-messages.js';

describe('start messages', () => {
  it('say the demo base was created with its clubs, the address and the default sign-ins', () => {
    // The real demo list supplies the count here, so the 314 in the first line holds only while
    // demoClubs() yields that many clubs.
    const lines = startSummary({ created: true, clubs: demoClubs().length, url: 'http://127.0.0.1:8080', credentials: DEFAULT_DEMO_CREDENTIALS });
    expect(lines[0]).toBe('Base de démonstration créée (314 clubs)');
    // The url is passed without a trailing slash and printed with one.
    expect(lines[1]).toBe('Adresse : http://127.0.0.1:8080/');
    expect(lines.join('\n')).toContain(`${DEFAULTS.proLogin}, mot de passe ${DEFAULTS.proPassword}`);
    expect(lines.join('\n')).toContain(DEFAULTS.card);
  });

  // The credentials come through runtimeConfig with an empty argument list, so both passwords are
  // read from the environment object, as they would be for an operator.
  it('say an existing base was used, and never print a password the operator set', () => {
    const lines = startSummary({
      created: false,
      clubs: 314,
      url: 'http://x',
      credentials: runtimeConfig([], { DEMO_PRO_PASSWORD: 's3cret-pro', DEMO_COACH_PASSWORD: 's3cret-coach' }).demo,
    });
    expect(lines[0]).toBe('Base existante');
    const text = lines.join('\n');
    // Both set values share the prefix s3cret, so this one pattern catches either of them. The
    // summary names the variable in place of its value.
    expect(text).not.toMatch(/s3cret/);
    expect(text).toContain('mot de passe de DEMO_PRO_PASSWORD');
  });

  // The hint is chosen by the error's code: EACCES gives null, and so does an error with no code.
  // The suggested port is the busy one plus one, 8080 giving 8081.
  it.each([
    [Object.assign(new Error('listen EADDRINUSE: address already in use'), { code: 'EADDRINUSE' }), 'Le port 8080 est déjà utilisé : lancez sur un autre port, par exemple PORT=8081 npm start'],
    [Object.assign(new Error('denied'), { code: 'EACCES' }), null],
    [new Error('other'), null],
  ])('a busy port gives one line naming PORT (%s)', (err, hint) => {
    expect(portHint(err, 8080)).toBe(hint);
  });
});
