/*
 * Draws an order's delivery on a map and keeps the driver's marker current by polling the store.
 * The order comes from the navigation's state or from the store; `chooseTrackingMap` turns it into
 * a plan, and `drawMap` loads the map library and builds a two-point or a single-point map from
 * that plan. A timer then calls `refreshData`, which merges fresh positions into `order` and moves
 * the marker, asks for a new route or draws again, depending on how the new plan compares with the
 * stored one. The timer belongs to the visible page: it stops on leaving and starts again on
 * return.
 */
import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, inject, viewChild, signal } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons';
import { mapOutline, navigateOutline } from 'ionicons/icons';
import { ApiService } from '../core/api.service';
import { ConfigService } from '../core/config.service';
import { SettingsService } from '../core/settings.service';
import { StartupService } from '../core/startup.service';
import { LatLngLiteral, MapLibrary, MapsApi, MapsMap, MapsMarker } from '../core/platform/map-library';
import { infoHeading } from '../tabs/map/map-markers';
import { MapPoint, MarkerPicture, PICTURES, TrackedOrder, TrackingPlan, chooseTrackingMap, metresBetween, positionOf } from './tracking-rules';
import { NoticeService } from '../core/notice.service';

const LIBRARY_VERSION = '3.40.11';
/**
 * A tick that finds the previous request still running is dropped, so a slow store is asked less
 * often than this. When requests fail at once, five failures end the polling after about 15
 * seconds.
 */
const REFRESH_MS = 3000;
// The route is asked for again once the driver is this far from where it started.
const REROUTE_M = 250;
// After this many failed refreshes in a row the screen stops asking.
const MAX_FAILURES = 5;

/** Where an order's delivery is: the driver and the delivery point on a map, with the driving directions. */
@Component({
  selector: 'app-track-order',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonBackButton, IonButton, IonContent, IonIcon, IonSpinner],
  templateUrl: './track-order.page.html',
  styleUrl: './track-order.page.scss',
})
export class TrackOrderPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly api = inject(ApiService);
  private readonly config = inject(ConfigService);
  private readonly startup = inject(StartupService);
  private readonly maps = inject(MapLibrary);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  /** The order the detail screen hands over in the navigation's state (never in the address: it holds personal data). */
  private readonly handed: unknown = this.router.currentNavigation()?.extras.state?.['item'];
  private readonly notice = inject(NoticeService);
  private readonly translate = inject(TranslateService);
  private readonly document = inject(DOCUMENT);
  protected readonly settings = inject(SettingsService);

  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');
  private readonly panel = viewChild.required<ElementRef<HTMLElement>>('panel');
  private readonly slides = viewChild.required<ElementRef<HTMLElement>>('slides');

  protected order: TrackedOrder = {};
  protected id = '';
  protected readonly sliderIndex = signal(0);
  protected readonly state = signal<'loading' | 'ready' | 'none' | 'failed'>('loading');
  /** The map has drawn once; until then the canvas stays transparent. */
  protected readonly shown = signal(false);
  protected readonly hasSteps = signal(false);
  /**
   * Null means that no timer runs; `startRefresh` relies on this to avoid starting a second one.
   */
  task: ReturnType<typeof setInterval> | null = null;

  /**
   * The plan last chosen by `drawMap`. `refreshData` compares its kind with a newly chosen plan to
   * decide between moving a marker and drawing again.
   */
  private plan: TrackingPlan = { kind: 'none' };
  private library: MapsApi | null = null;
  private map: MapsMap | null = null;
  /**
   * The marker that refreshes move: the driver's on a two-point map, the first point's on a
   * single-point map.
   */
  private marker: MapsMarker | null = null;
  private marker2: MapsMarker | null = null;
  private renderer: InstanceType<MapsApi['DirectionsRenderer']> | null = null;
  /**
   * Where the last requested route began, not the driver's last position, so that small moves add
   * up until they pass `REROUTE_M`.
   */
  private routedFrom: LatLngLiteral | null = null;
  private refreshing = false;
  private failures = 0;
  /**
   * Set on destruction only, not when the view is merely left, because Ionic can keep a page alive
   * and enter it again.
   */
  private left = false;

  constructor() {
    addIcons({ 'navigate-outline': navigateOutline, 'map-outline': mapOutline });
  }

  ngOnInit(): void {
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    this.startRefresh();
  }

  /**
   * Drawing waits for this hook because the canvas and panel are required view queries, which
   * throw when read before the view exists.
   */
  ngAfterViewInit(): void {
    void this.show();
  }

  /**
   * On the first entry the timer from `ngOnInit` is already running and this changes nothing; on a
   * later entry it replaces the one that leaving the view cleared.
   */
  ionViewDidEnter(): void {
    if (!this.left) this.startRefresh();
  }

  ionViewWillLeave(): void {
    this.stopUpdateMap();
  }

  ngOnDestroy(): void {
    this.left = true;
    this.stopUpdateMap();
  }

  protected get backHref(): string {
    return `/tabs/account/orders/order/${this.id}`;
  }

  /** The order handed over by the detail screen, or the store's copy when the screen was opened by its address. */
  protected async show(): Promise<void> {
    this.state.set('loading');
    // A reload keeps the navigation's state in the history entry.
    const item = this.handed ?? (typeof history !== 'undefined' ? history.state?.item : undefined);
    // The order may arrive as JSON text or as an object. Text that cannot be parsed leaves `order`
    // empty, which leads to the request to the store below.
    if (typeof item === 'string' && item) {
      try {
        const parsed: unknown = JSON.parse(item);
        if (parsed && typeof parsed === 'object') this.order = parsed as TrackedOrder;
      } catch {
        console.warn('track-order: the handed order is not JSON');
      }
    } else if (item && typeof item === 'object') this.order = item as TrackedOrder;
    try {
      await this.startup.ensureStarted();
      // One readable position is enough to skip the request. An empty answer becomes `{}`, for
      // which the plan is 'none'.
      if (!positionOf(this.order.driver_data) && !positionOf(this.order.customer_data) && this.id)
        this.order = (await this.api.postItem<TrackedOrder>('order', { id: this.id })) ?? {};
    } catch (err) {
      console.error('order failed', err);
      this.state.set('failed');
      return;
    }
    await this.drawMap();
  }

  private async drawMap(): Promise<void> {
    this.plan = chooseTrackingMap(this.order, this.settings.settings?.['google_map_api_key'] as string | undefined);
    if (this.plan.kind === 'none') {
      this.state.set('none');
      return;
    }
    try {
      this.library = await this.maps.load(String(this.settings.settings['google_map_api_key']), LIBRARY_VERSION, this.config.lang);
    } catch (err) {
      console.error('map library failed', err);
      this.state.set('failed');
      return;
    }
    // The page may have been destroyed while the library was loading, so this check has to come
    // after the wait and before the view is touched.
    if (this.left) return;
    this.state.set('ready');
    // `refreshData` can bring us here a second time; the former map's elements must go before a
    // new map is built in the same canvas.
    this.canvas().nativeElement.replaceChildren();
    if (this.plan.kind === 'route') this.processTwoPointMap(this.library, this.plan.driver, this.plan.customer);
    else this.processSinglePointMap(this.library, [this.plan.point], this.plan.picture);
  }

  private icon(maps: MapsApi, picture: MarkerPicture) {
    return { url: PICTURES[picture], scaledSize: new maps.Size(28, 45) };
  }

  processTwoPointMap(maps: MapsApi, driver: LatLngLiteral, customer: LatLngLiteral): void {
    const map = new maps.Map(this.canvas().nativeElement, { zoom: 8 });
    this.map = map;
    // The renderer would otherwise add its own start and end markers on top of the two pictures
    // placed below.
    this.renderer = new maps.DirectionsRenderer({ map, panel: this.panel().nativeElement, suppressMarkers: true });
    this.marker = new maps.Marker({ position: driver, map, icon: this.icon(maps, 'driver'), title: this.translate.instant('Driver'), zIndex: 3 });
    this.marker2 = new maps.Marker({ position: customer, map, icon: this.icon(maps, 'customer'), title: this.translate.instant('Customer'), zIndex: 3 });
    maps.event.addListenerOnce(map, 'idle', () => this.shown.set(true));
    this.requestRoute(maps, driver, customer, false);
  }

  processSinglePointMap(maps: MapsApi, points: MapPoint[], picture: MarkerPicture): void {
    const map = new maps.Map(this.canvas().nativeElement, { center: { lat: points[0].lat, lng: points[0].lng }, zoom: 8 });
    this.map = map;
    points.forEach((p, i) => {
      const info = new maps.InfoWindow({ content: infoHeading(this.document, p.name) });
      const marker = new maps.Marker({ position: { lat: p.lat, lng: p.lng }, map, title: p.name, icon: this.icon(maps, picture) });
      marker.addListener('click', () => info.open(map, marker));
      if (i === 0) this.marker = marker;
    });
    maps.event.addListenerOnce(map, 'idle', () => this.shown.set(true));
  }

  private requestRoute(maps: MapsApi, from: LatLngLiteral, to: LatLngLiteral, quiet: boolean): void {
    // Recorded before the answer arrives, so later ticks don't repeat the request while it is
    // pending. A failed route is likewise not asked for again until the driver has moved on by
    // more than `REROUTE_M`.
    this.routedFrom = from;
    new maps.DirectionsService().route({ origin: from, destination: to, travelMode: maps.TravelMode.DRIVING }, (result, status) => {
      if (status === 'OK' && result) {
        this.renderer?.setDirections(result);
        this.hasSteps.set(true);
      } else if (!quiet) void this.directionsFailed(status);
    });
  }

  private async directionsFailed(status: string): Promise<void> {
    await this.notice.alert({
      message: this.translate.instant('Directions request failed due to ') + status,
      buttons: [this.translate.instant('OK')],
    });
  }

  /** The driver's position from the store, moved on the map; the route follows once the driver is well along. */
  async refreshData(): Promise<void> {
    if (this.refreshing || !this.id || this.document.visibilityState === 'hidden') return;
    this.refreshing = true;
    try {
      const fresh = await this.api.postItem<TrackedOrder>('order', { id: this.id });
      // Only failures in a row count: any answer that arrives resets the count, even an empty one.
      this.failures = 0;
      if (!fresh || typeof fresh !== 'object' || this.left) return;
      const driver = positionOf(fresh.driver_data);
      // The delivery point is kept when the answer lacks one, but the driver's data is replaced
      // even by nothing. Billing stays as first received.
      this.order = { ...this.order, driver_data: fresh.driver_data, customer_data: fresh.customer_data ?? this.order.customer_data };
      // A driver assigned (or a delivery point added) since the screen opened: draw the map anew.
      const next = chooseTrackingMap(this.order, this.settings.settings?.['google_map_api_key'] as string | undefined);
      // A plan of 'none' never wipes a map already drawn, and during 'loading' the drawing is left
      // to `show`.
      if (next.kind !== this.plan.kind && next.kind !== 'none' && this.state() !== 'loading') {
        this.shown.set(false);
        this.hasSteps.set(false);
        this.panel().nativeElement.replaceChildren();
        await this.drawMap();
        return;
      }
      if (!driver || !this.library || !this.map) return;
      if (this.plan.kind === 'route') {
        this.marker?.setPosition(driver);
        const customer = positionOf(this.order.customer_data) ?? this.plan.customer;
        // For example, 0.002 degrees of latitude is about 222 m and keeps the route, while 0.0025
        // degrees is about 278 m and asks for a new one.
        if (this.routedFrom && metresBetween(this.routedFrom, driver) > REROUTE_M) {
          this.requestRoute(this.library!, driver, customer, true);
        }
      } else if (this.plan.kind === 'single' && this.plan.picture === 'driver') {
        this.marker?.setPosition(driver);
      }
    } catch (err) {
      if (++this.failures >= MAX_FAILURES) this.stopUpdateMap();
      console.warn('order refresh failed', err);
    } finally {
      // Runs after the early returns too; without it one of them would block every later refresh.
      this.refreshing = false;
    }
  }

  stopUpdateMap(): void {
    if (this.task !== null) clearInterval(this.task);
    this.task = null;
  }

  private startRefresh(): void {
    if (this.task !== null) return;
    this.failures = 0;
    this.task = setInterval(() => void this.refreshData(), REFRESH_MS);
  }

  slideTo(index: number): void {
    this.sliderIndex.set(index);
    const slide = this.slides().nativeElement.children[index] as HTMLElement | undefined;
    slide?.scrollIntoView({ behavior: 'smooth', block: 'nearest', inline: 'start' });
  }

  /** A swipe of the slides decides the header button as `slideTo` does. */
  protected onSlidesScroll(): void {
    const el = this.slides().nativeElement;
    // The offset is negative in right-to-left layouts, hence the absolute value: -620 at a width
    // of 400 gives 1.55, so index 2. A width of zero gives index 0 instead of a division by zero.
    const index = el.clientWidth ? Math.round(Math.abs(el.scrollLeft) / el.clientWidth) : 0;
    this.sliderIndex.set(index);
  }
}
