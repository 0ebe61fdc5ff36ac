// The map port over Leaflet. Imported only through createLeafletMap, so Leaflet and its
// style sheet stay out of the first screen's code.
import * as Leaflet from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { escapeHtml } from '../core/text';
import type { InfoContent, InfoWindow, LatLon, MapMarker, MapOptions, MapView, MarkerOptions } from './map';

// The CommonJS build arrives as a default export or as the namespace itself.
const L: typeof Leaflet = (Leaflet as unknown as { default?: typeof Leaflet }).default ?? Leaflet;

const PIN_SIZE: [number, number] = [30, 40];
const DOT_SIZE: [number, number] = [24, 24];
const FIT_PADDING: [number, number] = [40, 40];
const FIT_MAX_ZOOM = 15;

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

  private constructor(
    readonly map: Leaflet.Map,
    private readonly sanitize: (html: string) => string,
  ) {}

  static async create(container: HTMLElement, o: MapOptions): Promise<LeafletMapView> {
    const map = L.map(container, { zoomControl: true, attributionControl: true, center: ll(o.centre), zoom: o.zoom });
    // Leaflet inserts the attribution as HTML; the setting is plain text.
    L.tileLayer(o.tilesUrl, { attribution: escapeHtml(o.attribution), maxZoom: 19 }).addTo(map);
    return new LeafletMapView(map, o.sanitize);
  }

  addMarker(o: MarkerOptions): MapMarker {
    const m = L.marker(ll(o.position), {
      icon: iconFor(o.picture),
      ...(o.title ? { title: o.title } : {}),
      alt: o.alt ?? o.title ?? '',
      keyboard: true,
    }).addTo(this.map);
    const elem = m.getElement();
    if (elem && o.key) elem.dataset.key = o.key;
    if (o.onTap) {
      const tap = o.onTap;
      m.on('click', () => tap());
    }
    return {
      get position() {
        const p = m.getLatLng();
        return { lat: p.lat, lon: p.lng };
      },
      moveTo: (p) => void m.setLatLng(ll(p)),
      remove: () => void m.remove(),
    };
  }

  createInfoWindow(): InfoWindow {
    // Opened at the marker's point, so it is lifted above the pin's picture; kept clear of
    // the zoom buttons at the top left and of the attribution at the bottom.
    const popup = L.popup({ closeButton: false, offset: L.point(0, -PIN_SIZE[1] + 4), minWidth: 190, maxWidth: 260, autoPanPaddingTopLeft: [56, 16], autoPanPaddingBottomRight: [16, 24], className: 'kv-infowin-popup' });
    const map = this.map;
    const sanitize = this.sanitize;
    return {
      get isOpen() {
        return popup.isOpen();
      },
      open(at: MapMarker, content: InfoContent) {
        const box = document.createElement('div');
        box.innerHTML = sanitize(content.html);
        const link = box.querySelector('[data-link]');
        if (link && content.onLink) {
          const onLink = content.onLink;
          link.addEventListener('click', (e) => {
            e.preventDefault();
            onLink();
          });
        }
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

  destroy(): void {
    this.map.remove();
  }
}
