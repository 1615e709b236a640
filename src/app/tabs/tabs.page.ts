/*
 * Hosts the tabbed screens: it registers the tab icons, holds the cart and settings for its
 * template, and gives FirstScreen a callback that makes sure start-up has run, whichever tab is
 * opened first.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonBadge } from '@ionic/angular/ion-badge';
import { addIcons } from 'ionicons';
import { basket, grid, home, person, search } from '../core/start-icons';
import { CartStore } from '../core/cart.store';
import { SettingsService } from '../core/settings.service';
import { StartupService } from '../core/startup.service';
import { FirstScreen } from '../core/first-screen';
import { IonTabsOutlet } from './ion-tabs-outlet';

@Component({
  selector: 'app-tabs',
  imports: [IonTabsOutlet, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
})
export class TabsPage {
  protected readonly cart = inject(CartStore);
  protected readonly settings = inject(SettingsService);

  constructor() {
    // Registered in the constructor, before the template is drawn, because ion-icon finds these
    // drawings by name.
    addIcons({ home, search, grid, basket, person });
    // Home loads the start-up data; a deep link that opens another tab first must not go without it.
    const startup = inject(StartupService);
    // Both services are injected here because inject() fails once the callback runs later; `void`
    // means that nothing waits for start-up.
    inject(FirstScreen).after(() => void startup.ensureStarted());
  }
}
