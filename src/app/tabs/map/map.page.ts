/*
 * Fetches the store's locations and shows them as markers on a map, with a name window for each.
 * One method does the whole run: it asks the store, turns the locations into markers, loads the
 * map library and draws, moving the state signal to ready, empty or failed on the way. It starts
 * once the view exists, since it draws into an element of the template, and it stops quietly if
 * the page is gone by the time the library is there.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, inject, viewChild, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ApiService } from '../../core/api.service';
import { ConfigService } from '../../core/config.service';
import { SettingsService } from '../../core/settings.service';
import { MapLibrary } from '../../core/platform/map-library';
import { infoHeading, markerRecords } from './map-markers';

interface LocationsAnswer {
  mapApiKey?: string;
  mapZoom?: number | string;
  locations?: unknown;
}

const LIBRARY_VERSION = '3.31';

/** The store's shops as markers on a map; a tap on a marker names the shop. */
@Component({
  selector: 'page-map',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonContent, IonSpinner],
  templateUrl: './map.page.html',
  styleUrl: './map.page.scss',
})
export class MapPage implements AfterViewInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly config = inject(ConfigService);
  private readonly maps = inject(MapLibrary);
  private readonly document = inject(DOCUMENT);
  protected readonly settings = inject(SettingsService);

  /**
   * A required view query throws when read before the view is created, which is why drawing starts
   * in ngAfterViewInit.
   */
  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');
  protected readonly state = signal<'loading' | 'ready' | 'empty' | 'failed'>('loading');
  /** The map has drawn once; until then its area stays transparent. */
  protected readonly shown = signal(false);
  /**
   * Set on destroy and read by draw() after its waits, which can outlast the page.
   */
  private left = false;

  ngAfterViewInit(): void {
    void this.draw();
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  protected async draw(): Promise<void> {
    this.state.set('loading');
    this.shown.set(false);
    let answer: LocationsAnswer;
    try {
      // A null answer is read as an empty one and ends in the empty state, not the failed one.
      answer = (await this.api.postItem<LocationsAnswer>('locations')) ?? {};
    } catch (err) {
      console.error('locations failed', err);
      this.state.set('failed');
      return;
    }
    const markers = markerRecords(answer.locations);
    // Checked before the map library is loaded, so a store without a usable position never costs
    // that download.
    if (!markers.length) {
      this.state.set('empty');
      return;
    }
    let maps;
    try {
      maps = await this.maps.load(String(answer.mapApiKey ?? ''), LIBRARY_VERSION, this.config.lang);
    } catch (err) {
      console.error('map library failed', err);
      this.state.set('failed');
      return;
    }
    if (this.left) return;
    // The spinner stays until the map has drawn: the canvas is blank before that.
    const el = this.canvas().nativeElement;
    // The method resets its state and can run again, so whatever an earlier run put into the
    // canvas is cleared first.
    el.replaceChildren();
    const zoom = Number(answer.mapZoom);
    // The map opens on the first marker. A zoom sent as '14' is used as 14, while a missing,
    // unreadable, zero or negative one falls back to 12.
    const map = new maps.Map(el, { center: { lat: markers[0].lat, lng: markers[0].lng }, zoom: Number.isFinite(zoom) && zoom > 0 ? zoom : 12 });
    for (const m of markers) {
      const marker = new maps.Marker({ position: { lat: m.lat, lng: m.lng }, map, title: m.name });
      // The heading is built as an element with text content, so markup in a shop's name shows as
      // characters and isn't parsed.
      const info = new maps.InfoWindow({ content: infoHeading(this.document, m.name) });
      marker.addListener('click', () => info.open(map, marker));
    }
    // The map reports idle after every pan or zoom as well; listening once ties the ready state to
    // the first drawing.
    maps.event.addListenerOnce(map, 'idle', () => {
      this.state.set('ready');
      this.shown.set(true);
    });
  }
}
