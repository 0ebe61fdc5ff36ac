// The map port: what the maps need of a map view and of the place it is drawn in. The
// Leaflet adapter (leaflet-map.ts) is loaded only when a map first shows.

export interface LatLon {
  lat: number;
  lon: number;
}

export interface MarkerOptions {
  position: LatLon;
  /** Picture address. */
  picture: string;
  /** Tooltip title; none when absent. */
  title?: string;
  /** Accessible name of the marker picture. */
  alt?: string;
  /** Kept on the marker element as data-key, for lookups. */
  key?: string;
  onTap?: () => void;
  /** May be grouped into a cluster while clustering is on. */
  clusterable?: boolean;
}

export interface MapMarker {
  readonly position: LatLon;
  moveTo(p: LatLon): void;
  remove(): void;
  /** Drawn apart from the others (the club picked), above them. */
  setPicked?(on: boolean): void;
}

/** What a club's info window shows; the view draws it (MapOptions.drawInfo). */
export interface InfoContent {
  name: string;
  postcode: string;
  city: string;
  country: string;
  /** The link to the club's detail. */
  onLink?: () => void;
}

export interface InfoWindow {
  readonly isOpen: boolean;
  open(at: MapMarker, content: InfoContent): void;
  close(): void;
}

export interface MapView {
  addMarker(o: MarkerOptions): MapMarker;
  createInfoWindow(): InfoWindow;
  /** Fits the view to the points; nothing happens for an empty list. */
  fitTo(points: LatLon[]): void;
  centre(p: LatLon, zoom?: number): void;
  /** Centres on the point at the closest zoom that keeps the other points in view. */
  centreShowing(p: LatLon, others: LatLon[]): void;
  /** Draws the line in place of the one drawn before; adds no marker, leaves the view. */
  drawRoute(path: LatLon[]): void;
  /** Groups the clusterable markers into clusters (on) or shows each one (off). */
  setClustered?(on: boolean): void;
  destroy(): void;
}

export interface MapOptions {
  tilesUrl: string;
  attribution: string;
  centre: LatLon;
  zoom: number;
  /** Draws an info window's content (the view's own markup). */
  drawInfo(content: InfoContent): HTMLElement;
}

export type MapFactory = (container: HTMLElement, o: MapOptions) => Promise<MapView>;

/** Loads the map library and its style sheet on first use. */
export const createLeafletMap: MapFactory = async (container, o) => {
  const { LeafletMapView } = await import('./leaflet-map');
  return LeafletMapView.create(container, o);
};

/** Where a map is drawn: the screen's map element, as the maps controller sees it. */
export interface MapSurface {
  /** Attached and laid out: the user can see it now. */
  readonly shown: boolean;
  /** Builds a map view in it (the library loads on first use). */
  create(centre: LatLon, zoom: number): Promise<MapView>;
}
