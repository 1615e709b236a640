/*
 * Renders the blog list with its real template and checks what appears for a failed, a filled and
 * an empty answer. Each test queues its API answers before rendering, because the page asks for
 * posts as soon as it is first drawn.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { BlogsPage } from './blogs.page';

describe('blog list', () => {
  // Functions and not promises, so a rejection is created only when the page asks and can handle
  // it. Each request takes the next entry; a request beyond the queue would fail on undefined.
  let answers: Array<() => Promise<unknown>>;

  // The first detectChanges runs ngOnInit and so the first request; settle then waits for its
  // answer.
  async function render() {
    TestBed.configureTestingModule({
      imports: [BlogsPage],
      providers: [provideRouter([]), provideIonicAngular(), provideTranslateService(), { provide: ApiService, useValue: { getPostsPage: () => answers.shift()!() } }],
    });
    const fixture = TestBed.createComponent(BlogsPage);
    fixture.detectChanges();
    await settle(fixture);
    return fixture;
  }
  // A timer fires after the pending promise callbacks have run, so the stubbed answer has reached
  // the page before it is drawn again.
  const settle = async (fixture: { detectChanges(): void }) => {
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  };
  // Gives null when nothing matches, in spite of the cast; the absence checks depend on that.
  const el = (fixture: { nativeElement: HTMLElement }, test: string) => fixture.nativeElement.querySelector(`[data-test=${test}]`) as HTMLElement;

  it('says so when the store fails and shows the posts after a retry', async () => {
    answers = [
      () => Promise.reject({ status: 0, message: 'The store could not be reached' }),
      async () => ({ items: [{ id: 300, date: '2026-01-01T10:00:00', title: { rendered: 'Spring' }, excerpt: { rendered: '<p>Sale</p>' } }], total: 1, totalPages: 1 }),
    ];
    const fixture = await render();
    expect(el(fixture, 'blogs-error')).not.toBeNull();
    // The retry button calls for posts again, which takes the second queued answer.
    (el(fixture, 'blogs-error').querySelector('ion-button') as HTMLElement).click();
    await settle(fixture);
    expect(el(fixture, 'blogs-error')).toBeNull();
    expect(fixture.nativeElement.querySelectorAll('[data-test=blog-card]')).toHaveLength(1);
    // One page in all: the control is off.
    expect((el(fixture, 'blogs-more') as { disabled?: boolean }).disabled).toBe(true);
  });

  it('shows the empty state, without a paging control, for a blog with no posts', async () => {
    answers = [async () => ({ items: [], total: 0, totalPages: 0 })];
    const fixture = await render();
    expect(el(fixture, 'blogs-empty')).not.toBeNull();
    // No paging control is drawn at all here, unlike the single-page list above, where it is
    // present but disabled.
    expect(el(fixture, 'blogs-more')).toBeNull();
  });
});
