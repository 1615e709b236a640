import { Injectable, inject } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { storeConfig } from '../../../environments/store-config';

/** The parts of the Google Maps browser library (`google.maps`) that the app's map screens use. */
export interface LatLngLiteral {
  lat: number;
  lng: number;
}

export interface MapsEventHandle {
  remove(): void;
}

export interface MapsMap {
  setCenter(p: LatLngLiteral): void;
  panTo(p: LatLngLiteral): void;
  fitBounds(bounds: unknown): void;
}

export interface MapsMarker {
  setPosition(p: LatLngLiteral): void;
  getPosition(): { lat(): number; lng(): number } | undefined;
  setMap(map: MapsMap | null): void;
  addListener(name: 'click', fn: () => void): MapsEventHandle;
}

export interface MapsInfoWindow {
  open(map: MapsMap, anchor: MapsMarker): void;
  close(): void;
}

export interface MapsIcon {
  url: string;
  scaledSize: unknown;
}

export interface DirectionsResult {
  routes: unknown[];
}

export interface MapsApi {
  Map: new (el: HTMLElement, options: { center?: LatLngLiteral; zoom?: number }) => MapsMap;
  Marker: new (options: { position: LatLngLiteral; map: MapsMap; title?: string; icon?: MapsIcon; zIndex?: number }) => MapsMarker;
  InfoWindow: new (options: { content: string | Node }) => MapsInfoWindow;
  Size: new (width: number, height: number) => unknown;
  TravelMode: { DRIVING: string };
  DirectionsService: new () => {
    route(
      request: { origin: LatLngLiteral; destination: LatLngLiteral; travelMode: string },
      callback: (result: DirectionsResult | null, status: string) => void,
    ): unknown;
  };
  DirectionsRenderer: new (options: { map: MapsMap; panel: HTMLElement; suppressMarkers: boolean; preserveViewport?: boolean }) => {
    setDirections(result: DirectionsResult): void;
    setMap(map: MapsMap | null): void;
  };
  event: { addListenerOnce(target: object, name: string, fn: () => void): MapsEventHandle };
}

/** The library's address with its query: `key`, `v` and the app's language for its texts. */
export function libraryAddress(base: string, key: string, version: string, language: string): string {
  const query = new URLSearchParams({ key, v: version, language });
  return base + (base.includes('?') ? '&' : '?') + query.toString();
}

/**
 * Loads the map library on first use: the build's `mapLibraryUrl` (Google's script, or the demo store's
 * stand-in that speaks the same calls) with the store's key. The page keeps it, so later screens and visits
 * use the loaded one.
 */
@Injectable({ providedIn: 'root' })
export class MapLibrary {
  private readonly document = inject(DOCUMENT);
  private loading: Promise<MapsApi> | null = null;

  /** The library, loading it when the page does not have it yet; fails with "google maps not available". */
  load(key: string, version: string, language = 'en'): Promise<MapsApi> {
    const present = this.namespace();
    if (present) return Promise.resolve(present);
    if (this.loading) return this.loading;
    const script = this.document.createElement('script');
    script.async = true;
    script.defer = true;
    script.src = libraryAddress(storeConfig.mapLibraryUrl, key || storeConfig.mapKey, version, language);
    this.loading = new Promise<MapsApi>((resolve, reject) => {
      script.onload = () => {
        const maps = this.namespace();
        if (maps) resolve(maps);
        else reject(new Error('google maps not available'));
      };
      script.onerror = () => reject(new Error('google maps not available'));
      this.document.head.appendChild(script);
    }).catch((err: unknown) => {
      // A later visit tries again (the store may be back).
      script.remove();
      this.loading = null;
      throw err;
    });
    return this.loading;
  }

  private namespace(): MapsApi | null {
    const maps = (this.document.defaultView as { google?: { maps?: Partial<MapsApi> } } | null)?.google?.maps;
    return maps && typeof maps.Map === 'function' && typeof maps.Marker === 'function' ? (maps as MapsApi) : null;
  }
}
