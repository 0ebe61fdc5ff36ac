// The map port over Leaflet. Imported only through createLeafletMap, so Leaflet and its
// style sheet stay out of the first screen's code.
import * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import Supercluster from 'supercluster';
import { escapeHtml } from '../../core/text';
import type { InfoContent, InfoWindow, LatLon, MapMarker, MapOptions, MapView, MarkerOptions } from './map';

// The CommonJS build arrives as a default export or as the namespace itself.
const L: typeof Leaflet = (Leaflet as unknown as { default?: typeof Leaflet }).default ?? Leaflet;

const PIN_SIZE: [number, number] = [30, 40];
const DOT_SIZE: [number, number] = [24, 24];
const FIT_PADDING: [number, number] = [40, 40];
const FIT_MAX_ZOOM = 15;
/** Cluster radius in screen pixels, and the zoom from which every marker stands alone. */
const CLUSTER_RADIUS = 80;
const CLUSTER_MAX_ZOOM = 16;
/** The user's marker stands above the club markers and the clusters. */
const USER_Z = 1000;
/** The club picked stands above every other marker, the user's too. */
const PICKED_Z = 2000;

interface Clusterable {
  marker: Leaflet.Marker;
  removed: boolean;
}

/** A cluster's round badge: 44 px at least, a little larger for larger groups. */
function clusterIcon(count: number): Leaflet.DivIcon {
  const size = count < 10 ? 44 : count < 50 ? 50 : 56;
  return L.divIcon({ html: `<span>${count}</span>`, className: 'kv-cluster', iconSize: [size, size], iconAnchor: [size / 2, size / 2] });
}

const ll = (p: LatLon) => L.latLng(p.lat, p.lon);

function iconFor(picture: string): Leaflet.Icon {
  // Round pictures mark the user and sit centred on the point; pins stand on it.
  const dot = /current_location/.test(picture);
  const size = dot ? DOT_SIZE : PIN_SIZE;
  return L.icon({
    iconUrl: picture,
    iconSize: size,
    iconAnchor: dot ? [size[0] / 2, size[1] / 2] : [size[0] / 2, size[1]],
    className: dot ? 'kv-marker-user' : 'kv-marker-club',
  });
}

export class LeafletMapView implements MapView {
  private route: Leaflet.Polyline | null = null;
  private readonly clusterables = new Set<Clusterable>();
  private clustered = false;
  private clusterIndex: Supercluster | null = null;
  private indexed: Clusterable[] = [];
  private clusterLayer: Leaflet.LayerGroup | null = null;
  private clusterRedrawDue = false;
  private followsView = false;

  private constructor(
    readonly map: Leaflet.Map,
    private readonly drawInfo: (content: InfoContent) => HTMLElement,
  ) {}

  static async create(container: HTMLElement, o: MapOptions): Promise<LeafletMapView> {
    const map = L.map(container, { zoomControl: true, attributionControl: true, center: ll(o.centre), zoom: o.zoom });
    // Leaflet inserts the attribution as HTML; the setting is plain text.
    L.tileLayer(o.tilesUrl, { attribution: escapeHtml(o.attribution), maxZoom: 19 }).addTo(map);
    return new LeafletMapView(map, o.drawInfo);
  }

  addMarker(o: MarkerOptions): MapMarker {
    const m = L.marker(ll(o.position), {
      icon: iconFor(o.picture),
      ...(o.title ? { title: o.title } : {}),
      alt: o.alt ?? o.title ?? '',
      keyboard: true,
      ...(o.key === 'user' ? { zIndexOffset: USER_Z } : {}),
    });
    // A marker taken off the map by a cluster gets a new element when it comes back.
    const key = o.key;
    let picked = false;
    m.on('add', () => {
      const elem = m.getElement();
      if (elem && key) elem.dataset.key = key;
      elem?.classList.toggle('kv-marker-picked', picked);
    });
    m.addTo(this.map);
    if (o.onTap) {
      const tap = o.onTap;
      m.on('click', () => tap());
    }
    const entry: Clusterable | null = o.clusterable ? { marker: m, removed: false } : null;
    if (entry) this.clusterables.add(entry);
    if (entry && this.clustered) this.clustersChanged();
    return {
      get position() {
        const p = m.getLatLng();
        return { lat: p.lat, lon: p.lng };
      },
      moveTo: (p) => void m.setLatLng(ll(p)),
      setPicked: (on) => {
        picked = on;
        m.getElement()?.classList.toggle('kv-marker-picked', on);
        m.setZIndexOffset(on ? PICKED_Z : o.key === 'user' ? USER_Z : 0);
      },
      remove: () => {
        m.remove();
        if (!entry) return;
        entry.removed = true;
        this.clusterables.delete(entry);
        if (this.clustered) this.clustersChanged();
      },
    };
  }

  createInfoWindow(): InfoWindow {
    // Opened at the marker's point, so it is lifted above the pin's picture; kept clear of
    // the zoom buttons at the top left and of the attribution at the bottom.
    const popup = L.popup({ closeButton: false, offset: L.point(0, -PIN_SIZE[1] + 4), minWidth: 190, maxWidth: 260, autoPanPaddingTopLeft: [56, 16], autoPanPaddingBottomRight: [16, 24], className: 'kv-infowin-popup' });
    const map = this.map;
    const drawInfo = this.drawInfo;
    return {
      get isOpen() {
        return popup.isOpen();
      },
      open(at: MapMarker, content: InfoContent) {
        const box = drawInfo(content);
        popup.setLatLng(ll(at.position)).setContent(box);
        map.openPopup(popup);
      },
      close() {
        if (map.hasLayer(popup)) map.closePopup(popup);
      },
    };
  }

  fitTo(points: LatLon[]): void {
    // The map may have been laid out while hidden (another tab).
    this.map.invalidateSize();
    if (points.length === 0) return;
    if (points.length === 1) {
      this.map.setView(ll(points[0]), FIT_MAX_ZOOM, { animate: false });
      return;
    }
    this.map.fitBounds(L.latLngBounds(points.map(ll)), { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM, animate: false });
  }

  centre(p: LatLon, zoom?: number): void {
    this.map.invalidateSize();
    this.map.setView(ll(p), zoom ?? this.map.getZoom(), { animate: false });
  }

  centreShowing(p: LatLon, others: LatLon[]): void {
    this.map.invalidateSize();
    // The other points and their mirror images around p: a box that p stands in the middle of.
    const pts = [p, ...others, ...others.map((o) => ({ lat: 2 * p.lat - o.lat, lon: 2 * p.lon - o.lon }))]
      .map((q) => ({ lat: Math.max(-85, Math.min(85, q.lat)), lon: q.lon }))
      .map(ll);
    const zoom = Math.min(this.map.getBoundsZoom(L.latLngBounds(pts), false, L.point(FIT_PADDING[0] * 2, FIT_PADDING[1] * 2)), FIT_MAX_ZOOM);
    this.map.setView(ll(p), zoom, { animate: false });
  }

  drawRoute(path: LatLon[]): void {
    this.route?.remove();
    this.route = L.polyline(path.map(ll), {
      color: '#0a58b5',
      weight: 5,
      opacity: 0.85,
      interactive: false,
      className: 'kv-route',
    }).addTo(this.map);
  }

  setClustered(on: boolean): void {
    this.clustered = on;
    this.clusterIndex = null;
    if (on && !this.followsView) {
      this.followsView = true;
      this.map.on('moveend zoomend', () => this.drawClusters());
    }
    this.drawClusters();
  }

  /** Markers came or went: the index is built again, once, after the current changes. */
  private clustersChanged(): void {
    this.clusterIndex = null;
    if (this.clusterRedrawDue) return;
    this.clusterRedrawDue = true;
    queueMicrotask(() => {
      this.clusterRedrawDue = false;
      this.drawClusters();
    });
  }

  /** The clusters of the view: the markers of a cluster leave the map, those alone stay on it. */
  private drawClusters(): void {
    const map = this.map;
    this.clusterLayer?.clearLayers();
    if (!this.clustered) {
      for (const c of this.clusterables) if (!map.hasLayer(c.marker)) c.marker.addTo(map);
      return;
    }
    if (!this.clusterIndex) {
      this.indexed = [...this.clusterables];
      this.clusterIndex = new Supercluster({ radius: CLUSTER_RADIUS, maxZoom: CLUSTER_MAX_ZOOM }).load(
        this.indexed.map((c, i) => {
          const p = c.marker.getLatLng();
          return { type: 'Feature' as const, properties: { i }, geometry: { type: 'Point' as const, coordinates: [p.lng, p.lat] } };
        }),
      );
    }
    const index = this.clusterIndex;
    const b = map.getBounds().pad(0.25);
    const box: [number, number, number, number] = [
      Math.max(-180, b.getWest()),
      Math.max(-85, b.getSouth()),
      Math.min(180, b.getEast()),
      Math.min(85, b.getNorth()),
    ];
    const layer = (this.clusterLayer ??= L.layerGroup().addTo(map));
    const alone = new Set<Clusterable>();
    for (const f of index.getClusters(box, Math.round(map.getZoom()))) {
      const props = f.properties as { cluster?: boolean; cluster_id?: number; point_count?: number; i?: number };
      const [lon, lat] = f.geometry.coordinates;
      if (!props.cluster) {
        const c = this.indexed[props.i ?? -1];
        if (c) alone.add(c);
        continue;
      }
      const count = props.point_count ?? 0;
      const id = props.cluster_id ?? 0;
      const cluster = L.marker(L.latLng(lat, lon), { icon: clusterIcon(count), keyboard: true, title: `${count} clubs` }).addTo(layer);
      cluster.getElement()?.setAttribute('aria-label', `${count} clubs : zoomer sur ce groupe`);
      // A tap zooms in to where the group splits.
      cluster.on('click', () => map.setView(L.latLng(lat, lon), Math.min(index.getClusterExpansionZoom(id), CLUSTER_MAX_ZOOM + 1)));
    }
    for (const c of this.indexed) {
      if (c.removed) continue;
      const on = map.hasLayer(c.marker);
      if (alone.has(c) && !on) c.marker.addTo(map);
      else if (!alone.has(c) && on) c.marker.removeFrom(map);
    }
  }

  destroy(): void {
    this.map.remove();
  }
}
