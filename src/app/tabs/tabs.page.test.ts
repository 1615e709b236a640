import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { DataService } from '../core/data.service';
import { StartupService } from '../core/startup.service';
import { TabsPage } from './tabs.page';

describe('tab bar', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      imports: [TabsPage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: StartupService, useValue: { ensureStarted: async () => undefined } },
      ],
    });
  });

  function render() {
    const fixture = TestBed.createComponent(TabsPage);
    fixture.detectChanges();
    return fixture;
  }

  it('shows the six tabs in order', () => {
    const tabs = [...render().nativeElement.querySelectorAll('ion-tab-button')].map((b: Element) => b.getAttribute('tab'));
    expect(tabs).toEqual(['home', 'vendor', 'search', 'categories', 'cart', 'account']);
  });

  it('shows the cart badge only while the count is not 0, and follows it live', () => {
    const data = TestBed.inject(DataService);
    const fixture = render();
    const badge = () => fixture.nativeElement.querySelector('[data-test=cart-badge]') as HTMLElement | null;
    expect(badge()).toBeNull();
    data.count = 1;
    fixture.detectChanges();
    expect(badge()?.textContent?.trim()).toBe('1');
    data.count = 0;
    fixture.detectChanges();
    expect(badge()).toBeNull();
  });
});
