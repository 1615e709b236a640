// The empty Ionic tabs app the shop is measured against: the same framework set-up, one card with ADD,
// a cart badge and a page behind the card, no shop.
import { Component, Injectable, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, Routes, provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { NavController } from '@ionic/angular/nav-controller';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { home, search, person } from 'ionicons/icons';

/** The cart of the empty app: a count the badge shows. */
@Injectable({ providedIn: 'root' })
class Cart {
  /**
   * One root instance is shared by the tab page, the detail page and the tab bar, so an add on
   * either page reaches the badge without any message between them. It is a plain field: the view
   * follows because clicks and promise callbacks run inside Angular's zone.
   */
  count = 0;

  /** Counted at once, then told to the store; a refusal takes it back. */
  add(): void {
    // Raised before the request starts, so the badge's change never waits for the network.
    this.count++;
    // The body decides, not the HTTP status: JSON without a truthy `cart`, or `null`, takes one
    // back, and so does a failed request or an answer that is not JSON. One call takes back at
    // most one, because the first handler cannot throw into the `catch`. Two taps with one refusal
    // go 0, 1, 2, 1.
    fetch('/store/wp-admin/admin-ajax.php?action=quorvanta-add_to_cart', {
      method: 'POST',
      credentials: 'include',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'product_id=101&quantity=1&quorvanta=1',
    })
      .then((r) => r.json())
      .then((answer) => !answer?.cart && this.count--)
      .catch(() => this.count--);
  }
}

// One product card with a name, an ADD button and a way to its page: what the shop's first frame needs.
@Component({
  selector: 'app-tab',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-header><ion-toolbar><ion-title>Tab</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <article data-test="product-card" style="width: 50%">
        <button type="button" class="open" (click)="open()" style="display: block; width: 100%; min-height: 44px; border: 0; background: none; text-align: start">
          <span class="name">Empty card</span>
        </button>
        <ion-button data-test="stepper-add" expand="block" size="small" (click)="cart.add()">ADD</ion-button>
      </article>
    </ion-content>
  `,
})
class TabPage {
  protected readonly cart = inject(Cart);
  private readonly nav = inject(NavController);

  protected open(): void {
    // The path is absolute, so a card tapped under tab two or three also opens the detail page
    // below tab one. `navigateForward` marks the move as a forward one for Ionic's transition; its
    // promise is dropped on purpose with `void`.
    void this.nav.navigateForward('/tabs/one/detail');
  }
}

// The empty app's "product page": a header with back, a name and ADD.
@Component({
  selector: 'app-detail',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButton, IonButtons, IonBackButton],
  template: `
    <ion-header><ion-toolbar><ion-buttons slot="start"><ion-back-button defaultHref="/tabs/one"></ion-back-button></ion-buttons><ion-title>Detail</ion-title></ion-toolbar></ion-header>
    <ion-content class="ion-padding">
      <h1 data-test="product-name">Empty card</h1>
      <ion-button data-test="add" expand="block" (click)="cart.add()">ADD</ion-button>
    </ion-content>
  `,
})
class DetailPage {
  protected readonly cart = inject(Cart);
}

/**
 * The frame around the tab pages. Each button's `tab` value has to equal a child path of `tabs` in
 * the routes. A count of 0 is falsy, so the badge element is absent until the first add and goes
 * away again if that add is refused.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge],
  template: `
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="one"><ion-icon name="home" aria-hidden="true"></ion-icon><ion-label>One</ion-label></ion-tab-button>
        <ion-tab-button tab="two"><ion-icon name="search" aria-hidden="true"></ion-icon><ion-label>Two</ion-label></ion-tab-button>
        <ion-tab-button tab="three">
          <ion-icon name="person" aria-hidden="true"></ion-icon><ion-label>Three</ion-label>
          @if (cart.count) {
            <ion-badge data-test="cart-badge">{{ cart.count }}</ion-badge>
          }
        </ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  `,
})
class TabsPage {
  protected readonly cart = inject(Cart);

  constructor() {
    // Icons are looked up by the names used in the template. Registering them in the constructor,
    // before the template is rendered, lets `ion-icon` draw them from the bundle instead of
    // requesting SVG files.
    addIcons({ home, search, person });
  }
}

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet></ion-router-outlet></ion-app>`,
})
class Root {}

/**
 * `pathMatch: 'full'` matters on the empty paths: an empty prefix matches any URL, so without it
 * the redirect would catch the other routes too. `one/detail` is a sibling of `one`, not its
 * child, because `TabPage` has no outlet of its own; both are shown in the outlet of the tabs.
 */
const routes: Routes = [
  { path: '', redirectTo: '/tabs/one', pathMatch: 'full' },
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'one', component: TabPage },
      { path: 'one/detail', component: DetailPage },
      { path: 'two', component: TabPage },
      { path: 'three', component: TabPage },
      { path: '', redirectTo: '/tabs/one', pathMatch: 'full' },
    ],
  },
];

// Event coalescing folds the change detection of one bubbling event into a single pass. The Ionic
// route strategy goes with its outlet, which keeps earlier pages in a stack, and `mode: 'md'`
// fixes the Material look whatever the platform.
bootstrapApplication(Root, {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular({ mode: 'md' }),
    provideRouter(routes),
  ],
}).catch((err) => console.error(err));
