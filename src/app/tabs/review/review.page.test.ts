import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { ReviewPage } from './review.page';

describe('reviews screen', () => {
  // The parameters of every form posted since the last `render`, which empties the list.
  let posts: Array<Record<string, unknown>>;
  // Ends the pending post. It is assigned inside `postForm`, which `onSubmit` reaches before its
  // first await, so a test can call it right after starting a valid submit without waiting.
  let settle: (answer: unknown) => void;
  const handler = 'http://shop.test/wp-comments-post.php';
  // The request ended on the product's page and not on the comment handler's address, which the
  // page under test reports as a sent review.
  const sentBack = { status: 200, url: 'http://shop.test/product/buds/', body: '<html>product</html>' };
  // Imitates the error page WordPress shows when it refuses a comment; the reason stands in the
  // message block.
  const page = (title: string, body: string) =>
    `<!DOCTYPE html><html><head><title>${title}</title></head><body id="error-page"><div class="wp-die-message">${body}</div></body></html>`;

  // Without an id the shopper is a guest: `Number(undefined)` is NaN, which is not above 0.
  function render(customerId?: number) {
    posts = [];
    TestBed.configureTestingModule({
      imports: [ReviewPage],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ id: '25' }) } } },
        {
          provide: ApiService,
          useValue: {
            // Answers whatever path is asked for, so every render starts with one review rated
            // 4.5, given as a string.
            postItem: async () => [{ author: 'Ana', email: 'a@b.c', rating: '4.5', date: '2026-01-01 10:00:00', content: '<p>Nice</p>' }],
            postForm: (_path: string, params: Record<string, unknown>) => {
              posts.push(params);
              // Status 0 plays a store that cannot be reached and rejects; any other status
              // resolves, even 409, so a refusal arrives as an answer and not as an exception.
              return new Promise((resolve, reject) => (settle = (answer) => ((answer as { status?: number }).status === 0 ? reject(answer) : resolve(answer))));
            },
          },
        },
      ],
    });
    // Must come before the first `detectChanges`, because that runs `ngOnInit`, which reads the
    // customer once to decide whether the shopper is signed in.
    TestBed.inject(SettingsService).setCustomer({ id: customerId, billing: {}, shipping: {} });
    const fixture = TestBed.createComponent(ReviewPage);
    fixture.detectChanges();
    return fixture;
  }

  // The zero timeout lets the waiting promise callbacks of the list request finish before the view
  // is drawn again.
  const flush = async (fixture: { detectChanges(): void }) => {
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
  };
  // The members the tests use. Several are protected on the page, so the instance is cast through
  // `unknown` to reach them; this affects only the types.
  type Page = { form(): { comment: string; author: string }; disableSubmit(): boolean; edit(field: string, value: unknown): void; onSubmit(): Promise<void> };

  it('a signed-in shopper posts the comment alone; "Submit" is off while it runs; once sent the form starts afresh', async () => {
    const fixture = render(3);
    await flush(fixture);
    const el = fixture.nativeElement as HTMLElement;
    expect(el.querySelector('[data-test=review-author]')).toBeNull();
    const p = fixture.componentInstance as unknown as Page;
    p.edit('comment', 'Good');
    const running = p.onSubmit();
    // This call finds `disableSubmit` already set and returns at once, which is why only one entry
    // is expected in `posts` below.
    void p.onSubmit(); // a double tap
    fixture.detectChanges();
    expect(p.disableSubmit()).toBe(true);
    expect((el.querySelector('[data-test=review-submit]') as HTMLButtonElement).disabled).toBe(true);
    settle(sentBack);
    await running;
    // A signed-in shopper's name and e-mail go out empty, and the rating is the form's starting
    // value of 5.
    expect(posts).toEqual([{ rating: 5, author: '', email: '', comment: 'Good', comment_post_ID: '25' }]);
    expect(p.disableSubmit()).toBe(false);
    expect(p.form().comment).toBe('');
    fixture.detectChanges();
    expect(el.querySelector('[data-test=review-notice]')?.textContent).toContain('Your review has been sent.');
  });

  // Only an accepted review empties the comment. After a refusal or a lost connection the text
  // stays, so the shopper can correct it or try again.
  it.each([
    // the store's page (or failure), the notice, the comment kept
    [{ ...sentBack, url: 'http://shop.test/product/buds/?unapproved=9&moderation-hash=ab12#comment-9' }, 'Your review is awaiting moderation.', ''],
    [{ status: 409, url: handler, body: page('Comment Submission Failure', '<p><strong>Error:</strong> Duplicate comment detected.</p>') }, 'Duplicate comment detected.', 'Good'],
    // WordPress refuses a malformed form with its error page and status 200.
    [{ status: 200, url: handler, body: page('Comment Submission Failure', '<p><strong>Error:</strong> Please enter a valid email address.</p>') }, 'Please enter a valid email address.', 'Good'],
    [{ status: 0, message: 'The store could not be reached' }, 'The store could not be reached. Check your connection and try again.', 'Good'],
  ])('the answer %#: notice %j, the text left in the form %j', async (body, notice, kept) => {
    const fixture = render(3);
    await flush(fixture);
    const p = fixture.componentInstance as unknown as Page;
    p.edit('comment', 'Good');
    const running = p.onSubmit();
    settle(body);
    await running;
    fixture.detectChanges();
    expect((fixture.nativeElement as HTMLElement).querySelector('[data-test=review-notice]')?.textContent).toContain(notice);
    expect(p.form().comment).toBe(kept);
  });

  it('a guest is told at the fields what is wrong before the store is asked; a change drops the last notice', async () => {
    const fixture = render();
    // As in the app: the view follows each change before Ionic copies the controls' state onto the fields.
    fixture.autoDetectChanges();
    await flush(fixture);
    const el = fixture.nativeElement as HTMLElement;
    const p = fixture.componentInstance as unknown as Page;
    const field = (name: string) => el.querySelector(`[data-test=review-${name}]`) as HTMLElement & { errorText?: string };
    p.edit('author', 'Rosa');
    p.edit('email', 'bad@');
    await p.onSubmit();
    await flush(fixture);
    // Ionic copies the control's state onto the field in an animation frame.
    await new Promise((r) => requestAnimationFrame(r));
    // The form failed its own check, so nothing was posted.
    expect(posts).toEqual([]);
    // 'bad@' is not empty but malformed, so the field shows the e-mail message and not 'Required'.
    expect([field('email').errorText, field('email').classList.contains('ion-invalid')]).toEqual(['Enter a valid e-mail address.', true]);
    expect([field('comment').errorText, field('comment').classList.contains('ion-invalid')]).toEqual(['Required', true]);
    // The name was filled in, so it stays unmarked although the submit was refused.
    expect(field('author').classList.contains('ion-invalid')).toBe(false);

    // With both faults corrected the same form goes through and leaves a notice for the next step
    // to drop.
    p.edit('email', 'rosa@example.com');
    p.edit('comment', 'Good');
    const running = p.onSubmit();
    settle(sentBack);
    await running;
    fixture.detectChanges();
    expect(el.querySelector('[data-test=review-notice]')).not.toBeNull();
    p.edit('comment', 'Another');
    fixture.detectChanges();
    expect(el.querySelector('[data-test=review-notice]')).toBeNull();
  });

  it('a half rating counts in its whole row and shows a half star', async () => {
    const fixture = render();
    await flush(fixture);
    const el = fixture.nativeElement as HTMLElement;
    const counts = [...el.querySelectorAll('[data-test=row-count]')].map((n) => n.textContent?.trim());
    // Rows run from five stars down to one, so the second entry is the four-star row: 4.5 is cut
    // to 4 for counting, while the icons below still show the half.
    expect(counts).toEqual(['(0)', '(1)', '(0)', '(0)', '(0)']);
    const names = [...el.querySelectorAll('[data-test=review-stars] ion-icon')].map((i) => i.getAttribute('name'));
    expect(names).toEqual(['star', 'star', 'star', 'star', 'star-half']);
  });
});
