// The route map without a position keeps the club in view; "Ouvrir dans une app d'itinéraire"
// hands the system a maps address for the club, chosen by the device's system.
import { describe, expect, it } from 'vitest';
import { ERROR_CENTRE, MapsController } from '../../app/controller/Maps';
import type { LatLon, MapView, MarkerOptions } from '../../app/platform/map/map';
import type { DeviceOs } from '../../app/platform/ports';
import { makeClub, makeTestApp } from './fakes';

/**
 * Both centring methods write to one list, so the last entry is the final view whichever method
 * the controller used. A plain `centre` is stored with an empty `showing`.
 */
class RecordingMap implements MapView {
  views: Array<{ centre: LatLon; showing: LatLon[] }> = [];
  addMarker(o: MarkerOptions) {
    return { position: o.position, moveTo: () => undefined, remove: () => undefined };
  }
  createInfoWindow() {
    return { isOpen: false, open: () => undefined, close: () => undefined };
  }
  fitTo() {}
  centre(p: LatLon) {
    this.views.push({ centre: p, showing: [] });
  }
  centreShowing(p: LatLon, others: LatLon[]) {
    this.views.push({ centre: p, showing: others });
  }
  drawRoute() {}
  destroy() {}
}

/**
 * The system and the config overrides are put in place before the controller is built. Without
 * arguments the system is 'other' and the config stays as `makeTestApp` left it.
 */
function setup(os: DeviceOs = 'other', config: Record<string, string> = {}) {
  const t = makeTestApp();
  t.bridge.os = os;
  Object.assign(t.app.config, config);
  return { ...t, maps: new MapsController(t.app) };
}

const club = makeClub({ Enseigne: 'Forme & Sens Lyon', Latitude: '45.76', Longitude: '4.83' });

describe('route map without a position', () => {
  it('keeps the club in view around the fallback point, and centres on that point alone for a club without position', () => {
    const { maps, position } = setup();
    const map = new RecordingMap();
    maps.openRouteMap(map, club);
    position.watchers[0].onError(Object.assign(new Error('denied'), { code: 1 }));
    expect(map.views.at(-1)).toEqual({ centre: ERROR_CENTRE, showing: [{ lat: 45.76, lon: 4.83 }] });

    const nowhere = new RecordingMap();
    maps.openRouteMap(nowhere, makeClub({ Latitude: '', Longitude: '' }));
    // The first route map is never disposed, so its watcher keeps index 0 and this second map
    // listens on index 1. The error here carries no code, and the fallback point is still used.
    position.watchers[1].onError(new Error('denied'));
    expect(nowhere.views.at(-1)).toEqual({ centre: ERROR_CENTRE, showing: [] });
  });
});

describe("Ouvrir dans une app d'itinéraire", () => {
  // The club's name is percent-encoded in the geo and Apple addresses: the space becomes %20 and
  // the & becomes %26, so the & can't begin another query parameter. The OpenStreetMap route holds
  // an encoded semicolon (%3B) with nothing before it, which leaves the start empty, and the club
  // as the destination after it.
  it.each<[DeviceOs, string]>([
    ['android', 'geo:45.76,4.83?q=45.76,4.83(Forme%20%26%20Sens%20Lyon)'],
    ['ios', 'https://maps.apple.com/?daddr=45.76,4.83&q=Forme%20%26%20Sens%20Lyon'],
    ['other', 'https://www.openstreetmap.org/directions?route=%3B45.76%2C4.83#map=15/45.76/4.83'],
  ])('on %s opens %s', (os, address) => {
    const { maps, opener } = setup(os);
    maps.openInRouteApp(club);
    expect(opener.opened).toEqual([address]);
  });

  // RouteAppUrlWeb is the template used when the system is 'other'. {lat}, {lon} and {name} are
  // replaced, the name in encoded form. Latitude and longitude at the number 0 count as no
  // position, so the address is null.
  it('follows the setting of its system; a club without position has no address', () => {
    const { maps, opener } = setup('other', { RouteAppUrlWeb: 'https://maps.test/dir?to={lat},{lon}&label={name}' });
    maps.openInRouteApp(club);
    expect(opener.opened).toEqual(['https://maps.test/dir?to=45.76,4.83&label=Forme%20%26%20Sens%20Lyon']);
    expect(maps.routeAppAddress(makeClub({ Latitude: 0, Longitude: 0 }))).toBeNull();
  });
});

describe('route app settings', () => {
  it('take http(s) and geo: templates only', async () => {
    const { readOverrides } = await import('../../app/config');
    // The refused template is left out of the overrides and reported by its key, while the two
    // others still pass. The blanks around the web template are trimmed before it is kept.
    const { overrides, report } = readOverrides({
      RouteAppUrlAndroid: 'geo:{lat},{lon}',
      RouteAppUrlIos: 'javascript:alert(1)',
      RouteAppUrlWeb: ' https://maps.test/?q={lat},{lon} ',
    });
    expect(overrides).toEqual({ RouteAppUrlAndroid: 'geo:{lat},{lon}', RouteAppUrlWeb: 'https://maps.test/?q={lat},{lon}' });
    expect(report.refused).toEqual(['RouteAppUrlIos']);
  });
});
