// The clubs map groups its markers only when crowded: a page of results keeps one marker per club.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CLUSTER_THRESHOLD, MapsController } from '../../app/controller/Maps';
import type { LatLon, MapView, MarkerOptions } from '../../app/platform/map/map';
import { makeClub, makeTestApp } from './fakes';

/**
 * Records what the controller asks of the map: the options of each marker and each clustering
 * switch. The other methods do nothing, as these tests do not look at them.
 */
class ClusterMap implements MapView {
  added: MarkerOptions[] = [];
  clustered: boolean[] = [];
  addMarker(o: MarkerOptions) {
    this.added.push(o);
    return { position: o.position, moveTo: () => undefined, remove: () => undefined };
  }
  createInfoWindow() {
    return { isOpen: false, open: () => undefined, close: () => undefined };
  }
  fitTo() {}
  centre() {}
  centreShowing(_p: LatLon, _o: LatLon[]) {}
  drawRoute() {}
  setClustered(on: boolean) {
    this.clustered.push(on);
  }
  destroy() {}
}

/**
 * Ids run from 1 to n, clear of the 9999 used below, and each latitude is 0.001 further north, so
 * no two clubs share a point.
 */
const clubs = (n: number) => Array.from({ length: n }, (_, i) => makeClub({ ID_Entreprise: i + 1, Latitude: 45 + i / 1000, Longitude: 4.8 }));

describe('clubs map clusters', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The threshold itself still leaves markers single. In that row the extra club without a
  // position would tip the count over if it were included.
  it.each([
    [25, false],
    [CLUSTER_THRESHOLD, false],
    [CLUSTER_THRESHOLD + 1, true],
    [200, true],
  ])('%i located clubs: clustered %s; only club markers may join a cluster', (n, on) => {
    const t = makeTestApp();
    t.position.fix(45.7, 4.8);
    // A club without position counts for nothing.
    t.app.stores.Clubs.add(...clubs(n), makeClub({ ID_Entreprise: 9999, Latitude: '', Longitude: '' }));
    const map = new ClusterMap();
    new MapsController(t.app).buildClubsMap(map);
    // Comparing the whole array also proves that clustering is set once per build.
    expect(map.clustered).toEqual([on]);
    expect(map.added.filter((m) => m.clusterable)).toHaveLength(n);
    expect(map.added.find((m) => m.key === 'user')?.clusterable).toBeUndefined();
  });
});
