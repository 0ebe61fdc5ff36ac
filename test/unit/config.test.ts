/*
 * Fixes how loosely typed run-time settings turn into a full configuration. Reading the overrides
 * sorts an input into accepted values and a report of refused keys; loading lays the accepted ones
 * over the defaults and passes refused keys to an optional callback. A bad value costs only its
 * own key, while an input that is no plain object is refused whole.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, readOverrides } from '../../app/config';

describe('run-time settings', () => {
  it('keeps the defaults without an object: tiles of OpenStreetMap, no directions service', () => {
    const c = loadConfig(undefined);
    expect(c.MapTilesUrl).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(c.DirectionsUrl).toBe('');
    expect(c.RequestTimeout).toBe(15000);
    expect(c.ServerBaseUrl).toMatch(/^https?:\/\/./);
  });

  it('applies known keys of the right kind over the defaults', () => {
    const c = loadConfig({
      DirectionsUrl: 'http://127.0.0.1:5000/osrm/',
      MapTilesUrl: ' http://127.0.0.1:9/tiles/{z}/{x}/{y}.png ',
      ServerBaseUrl: 'https://annuaire.example.org//',
      RequestTimeout: '2500',
      ScriptTagTransport: true,
      MapAttribution: 'Fond de carte local',
    });
    // Values come back cleaned: spaces around an address go, trailing slashes go (two in the case
    // of the server base), and the text '2500' becomes the number 2500.
    expect(c).toMatchObject({
      DirectionsUrl: 'http://127.0.0.1:5000/osrm',
      MapTilesUrl: 'http://127.0.0.1:9/tiles/{z}/{x}/{y}.png',
      ServerBaseUrl: 'https://annuaire.example.org',
      RequestTimeout: 2500,
      ScriptTagTransport: true,
      MapAttribution: 'Fond de carte local',
    });
  });

  it('lets the empty text switch the directions service off, but never empties a server base', () => {
    const { overrides, report } = readOverrides({ DirectionsUrl: '  ', ServerBaseUrl: '' });
    expect(overrides).toEqual({ DirectionsUrl: '' });
    expect(report.refused).toEqual(['ServerBaseUrl']);
  });

  // JSON.parse makes __proto__ an own key of the object; written in a literal, it would set the
  // prototype instead and the row would have no key to refuse.
  it.each([
    ['an unknown key', { DirectionUrl: 'http://127.0.0.1/' }, 'DirectionUrl'],
    ['a key of the object prototype', JSON.parse('{"__proto__": {"DirectionsUrl": "http://x/"}}'), '__proto__'],
    ['an address that is not http(s)', { MapTilesUrl: 'javascript:alert(1)' }, 'MapTilesUrl'],
    ['a relative address', { ServerBaseUrl: '/api' }, 'ServerBaseUrl'],
    ['a number for an address', { DirectionsUrl: 5000 }, 'DirectionsUrl'],
    ['a time-out that is not a number', { RequestTimeout: 'soon' }, 'RequestTimeout'],
    ['a time-out out of range', { RequestTimeout: 0 }, 'RequestTimeout'],
    ['a text for the flag', { ScriptTagTransport: '1' }, 'ScriptTagTransport'],
    ['an object for a text', { MapAttribution: { html: '<b>' } }, 'MapAttribution'],
  ])('refuses %s and keeps the setting as it was', (_case, input, key) => {
    // One inner array per call of the callback, so [[key]] below demands a single call naming a
    // single key.
    const refused: string[][] = [];
    const c = loadConfig(input, (keys) => refused.push(keys));
    expect(refused).toEqual([[key]]);
    expect(c).toEqual(loadConfig(undefined));
  });

  it.each([['a text', 'DirectionsUrl=http://x'], ['an array', [1]], ['a number', 3]])('refuses %s as a whole', (_case, input) => {
    expect(readOverrides(input)).toEqual({ overrides: {}, report: { applied: [], refused: ['(not an object)'] } });
  });
});
