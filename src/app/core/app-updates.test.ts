import { TestBed } from '@angular/core/testing';
import { NavigationStart, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { AppUpdates } from './app-updates';

function setup() {
  const events = new Subject<unknown>();
  TestBed.configureTestingModule({ providers: [{ provide: Router, useValue: { events } }] });
  const updates = TestBed.inject(AppUpdates);
  const loads: string[] = [];
  vi.spyOn(updates, 'load').mockImplementation((url) => void loads.push(url));
  return { updates, events, loads };
}

describe('AppUpdates', () => {
  it('loads the next screen afresh once a new build is ready, and only then', () => {
    const { updates, events, loads } = setup();
    events.next(new NavigationStart(1, '/tabs/cart'));
    for (const type of ['VERSION_DETECTED', 'NO_NEW_VERSION_DETECTED', 'VERSION_INSTALLATION_FAILED', undefined]) updates.onMessage({ type });
    updates.onMessage(null);
    events.next(new NavigationStart(2, '/tabs/search'));
    expect(loads).toEqual([]);

    updates.onMessage({ type: 'VERSION_READY' });
    updates.onMessage({ type: 'VERSION_READY' });
    expect(loads).toEqual([]);
    events.next(new NavigationStart(3, '/tabs/home/product/101'));
    events.next(new NavigationStart(4, '/tabs/cart'));
    expect(loads).toEqual(['/tabs/home/product/101']);
  });

  it('reloads the page when the worker has lost its cached build', () => {
    const { updates, loads } = setup();
    updates.onMessage({ type: 'UNRECOVERABLE_STATE' });
    expect(loads).toEqual([location.href]);
  });
});
