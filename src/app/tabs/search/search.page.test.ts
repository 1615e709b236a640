/*
 * Drives SearchPage against a fake ApiService whose answers the test releases by hand, so the test
 * decides when and in what order searches finish. setup records a copy of each request's
 * parameters in calls and queues the means to answer it in pending. A test types through onInput,
 * answers or fails an entry, and awaits settle before it reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { SearchPage } from './search.page';

function setup() {
  const calls: any[] = [];
  // An entry is a promise's resolve function with its reject attached as fail: calling the entry
  // answers the request, calling fail rejects it.
  const pending: Array<((v: unknown) => void) & { fail: (e: unknown) => void }> = [];
  TestBed.configureTestingModule({
    imports: [SearchPage],
    providers: [
      provideRouter([]),
      provideIonicAngular(),
      provideTranslateService(),
      { provide: ApiService, useValue: { postItem: (_a: string, p: any) => (calls.push({ ...p }), new Promise((r, j) => pending.push(Object.assign(r, { fail: j })))) } },
    ],
  });
  const fixture = TestBed.createComponent(SearchPage);
  // Both readers run change detection first, so a test sees the DOM for the page's present state
  // and not for the one last drawn.
  const text = () => (fixture.detectChanges(), fixture.nativeElement.textContent as string);
  const has = (test: string) => (fixture.detectChanges(), !!fixture.nativeElement.querySelector(`[data-test=${test}]`));
  return { page: fixture.componentInstance, calls, pending, text, has };
}

/**
 * A zero timer fires after the queued promise callbacks, so the page has finished with an already
 * settled answer when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('search', () => {
  it('shows the idle icon, then results, then "No Products found" with "!", and idles again on an empty text', async () => {
    const { page, calls, pending, text, has } = setup();
    expect(has('search-idle')).toBe(true);
    page.onInput('shirt');
    expect(has('search-spinner')).toBe(true);
    pending.shift()!([{ id: 1, name: 'Blue shirt' }]);
    await settle();
    expect(text()).toContain('Blue shirt');
    page.onInput('zzz');
    pending.shift()!([]);
    await settle();
    expect(text()).toContain('No Products found!');
    page.onInput('');
    expect(has('search-idle')).toBe(true);
    expect(has('search-none')).toBe(false);
    expect(calls.map((c) => c.q)).toEqual(['shirt', 'zzz']);
  });

  it.each([
    // failure, message shown
    [{ status: 0 }, 'The store could not be reached. Check your connection and try again.'],
    [{ success: false, message: 'Search is down for upkeep' }, 'Search is down for upkeep'],
  ])('a failed search (%j) says %j with a retry that recovers', async (failure, message) => {
    const { page, calls, pending, text, has } = setup();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.onInput('shirt');
    pending.shift()!.fail(failure);
    await settle();
    expect(has('search-spinner')).toBe(false);
    expect(text()).toContain(message);
    page.getProducts();
    expect(has('store-error')).toBe(false);
    pending.shift()!([{ id: 1, name: 'Blue shirt' }]);
    await settle();
    expect(text()).toContain('Blue shirt');
    expect(calls.map((c) => c.q)).toEqual(['shirt', 'shirt']);
    log.mockRestore();
  });

  it('the newest text wins even when an older answer arrives last', async () => {
    const { page, pending } = setup();
    page.onInput('sh');
    page.onInput('shoe');
    // Indexes are used instead of shift to answer the second request while the first is still
    // open. When 'sh' is answered afterwards it is no longer the newest search, so the list keeps
    // id 2.
    pending[1]([{ id: 2, name: 'Shoe' }]);
    await settle();
    pending[0]([{ id: 1, name: 'Shirt' }]);
    await settle();
    expect(page.products.map((p) => p.id)).toEqual([2]);
  });

  it('pages on until an empty page, and a new text turns paging on again from page 1', async () => {
    const { page, calls, pending } = setup();
    page.onInput('a');
    pending.shift()!([{ id: 1 }]);
    await settle();
    const complete = vi.fn();
    // The promise is kept, not awaited: page 2 is answered only on the next line, so awaiting here
    // would hang.
    const more = page.loadData({ target: { complete } } as never);
    pending.shift()!([]);
    await more;
    expect(page.hasMoreItems).toBe(false);
    expect(complete).toHaveBeenCalled();
    page.onInput('b');
    expect(page.hasMoreItems).toBe(true);
    expect(calls.map((c) => [c.q, c.page])).toEqual([['a', 1], ['a', 2], ['b', 1]]);
  });
});
