/*
 * Tests the comment form through a rendered component with a stubbed API, and the loading of a
 * post by id through plain API objects. Each form test renders, sets `answer` to the store's
 * reply, fills the form and submits. It then checks the notice, the remaining text and what was
 * posted. The variables at the top of the first suite are shared between its stub and its tests,
 * and are reset by `beforeEach` or `render`.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateService } from '@ngx-translate/core';
import { ApiService, FormAnswer } from '../../core/api.service';
import { SettingsService } from '../../core/settings.service';
import { PostCommentsComponent } from './post-comments.component';
import { loadPost } from './post-screen';

/**
 * The members the tests use, declared here because they are protected on the component; `render`
 * casts the instance to this type.
 */
type Screen = {
  form(): { author: string; email: string; comment: string };
  notice(): { kind: string; text?: string } | null;
  edit(field: 'author' | 'email' | 'comment', value: string): void;
  onSubmit(): Promise<void>;
};

/**
 * Goes through `edit`, so filling a field also clears an earlier notice, just as typing does.
 */
function fill(screen: Screen, fields: Partial<Record<'author' | 'email' | 'comment', string>>): void {
  for (const [field, value] of Object.entries(fields)) screen.edit(field as 'author', value);
}

const comment = (id: number, html: string) => ({ id, author_name: 'Ana', date: '2026-01-01T10:00:00', content: { rendered: html } });

describe('comment form', () => {
  let published: ReturnType<typeof comment>[];
  // Read only when `postForm` runs, so a test may assign it after `render` but must do so before
  // submitting.
  let answer: () => Promise<FormAnswer>;
  let posted: Array<Record<string, unknown>>;
  let view: HTMLElement;
  let redraw: () => void;

  // Without an id the shopper is a guest: Number(undefined) is NaN, which is not above 0, so
  // `signedIn` gives false.
  async function render(customerId?: number) {
    posted = [];
    TestBed.configureTestingModule({
      imports: [PostCommentsComponent],
      providers: [
        provideRouter([]),
        provideIonicAngular(),
        provideTranslateService(),
        {
          provide: ApiService,
          useValue: {
            // Reads `published` at each call, so a comment added by `answer` shows up when the
            // component reloads the list after posting.
            getPostsPage: async () => ({ items: [...published], total: published.length, totalPages: 1 }),
            postForm: (_path: string, params: Record<string, unknown>) => {
              // Recorded before the reply, so refused and failed submissions count too.
              posted.push(params);
              return answer();
            },
          },
        },
      ],
    });
    TestBed.inject(SettingsService).setCustomer({ id: customerId, billing: {}, shipping: {} });
    const fixture = TestBed.createComponent(PostCommentsComponent);
    // A required input has to be set before the first change detection, which runs the effect that
    // reads it and asks for the comments.
    fixture.componentRef.setInput('postId', '303');
    fixture.detectChanges();
    // A timer runs after the pending promise callbacks, so the first comment page has arrived
    // before the next redraw.
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
    view = fixture.nativeElement;
    redraw = () => fixture.detectChanges();
    // As in the app: the view follows each change before Ionic copies the controls' state onto the fields.
    fixture.autoDetectChanges();
    return fixture.componentInstance as unknown as Screen;
  }

  beforeEach(() => {
    published = [comment(1, '<p>Older</p>')];
  });

  // Both replies look the same, so the outcome depends on whether the reloaded list contains the
  // comment.
  it.each([
    ['the store publishes it', true, 'posted'],
    ['the store holds it for moderation', false, 'held'],
  ])('tells the shopper when %s', async (_case, publishes, kind) => {
    const screen = await render();
    answer = async () => {
      // The stored HTML has "&amp;" where the shopper typed "&"; they match because the component
      // compares the text of the parsed HTML.
      if (publishes) published = [comment(2, '<p>Nice &amp; warm</p>'), ...published];
      return { status: 200, url: 'http://shop.test/2026/01/a-post/', body: '<html>post</html>' };
    };
    fill(screen, { author: 'Rosa', email: 'rosa@example.com', comment: 'Nice & warm' });
    await screen.onSubmit();
    // The post id was not filled in by the test: the component copies it from its `postId` input.
    expect(posted).toEqual([{ author: 'Rosa', email: 'rosa@example.com', comment: 'Nice & warm', comment_post_ID: '303' }]);
    expect(screen.notice()).toEqual({ kind });
    expect(screen.form().comment).toBe('');
  });

  // The "unapproved" parameter in the address decides here; the body is empty.
  it('reads "held" from the address WordPress sends a held comment back to', async () => {
    const screen = await render();
    answer = async () => ({ status: 200, url: 'http://shop.test/a-post/?unapproved=7&moderation-hash=abc#comment-7', body: '' });
    fill(screen, { author: 'Rosa', email: 'rosa@example.com', comment: 'Hello' });
    await screen.onSubmit();
    expect(screen.notice()).toEqual({ kind: 'held' });
  });

  // The expected text lacks the "Error:" label of the page, and the typed comment must survive so
  // that the shopper can change it.
  it('shows the store reason for a refused comment and keeps the text', async () => {
    const screen = await render(2);
    answer = async () => ({
      status: 409,
      url: null,
      body: '<html><body id="error-page"><div class="wp-die-message"><p><strong>Error:</strong> Duplicate comment detected.</p></div></body></html>',
    });
    fill(screen, { comment: 'Again' });
    await screen.onSubmit();
    // A signed-in shopper is known by the session: no name or address is sent.
    expect(posted[0]).toMatchObject({ author: '', email: '', comment: 'Again' });
    expect(screen.notice()).toEqual({ kind: 'refused', text: 'Duplicate comment detected.' });
    expect(screen.form().comment).toBe('Again');
  });

  // Both replies carry status 200, so the status alone cannot tell a refusal from a taken comment.
  it.each([
    ['an invalid e-mail, on the error page WordPress sends with 200', { status: 200, url: 'http://shop.test/wp-comments-post.php', body: '<html><body id="error-page"><div class="wp-die-message"><p><strong>Error:</strong> Please enter a valid email address.</p></div></body></html>' }, 'Please enter a valid email address.'],
    ['an unknown post, which WordPress ends with an empty 200', { status: 200, url: 'http://shop.test/wp-comments-post.php', body: '' }, 'This item cannot take comments.'],
  ])('refuses %s', async (_case, reply, text) => {
    const screen = await render();
    answer = async () => reply;
    fill(screen, { author: 'Rosa', email: 'rosa@example.com', comment: 'Hello' });
    await screen.onSubmit();
    expect(screen.notice()).toEqual({ kind: 'refused', text });
    expect(screen.form().comment).toBe('Hello');
  });

  it('says what is wrong at the fields without asking the store, and a changed form drops the last outcome', async () => {
    const screen = await render();
    answer = async () => {
      published = [comment(2, '<p>First</p>'), ...published];
      return { status: 200, url: 'http://shop.test/2026/01/a-post/', body: '' };
    };
    fill(screen, { author: 'Rosa', email: 'rosa@example.com', comment: 'First' });
    await screen.onSubmit();
    expect(screen.notice()).toEqual({ kind: 'posted' });

    const field = (name: string) => view.querySelector(`[data-test=comment-${name}]`)!;
    // The earlier success emptied the comment field, so this submit has two faults: the address
    // "bad@" and the missing text. The name "Rosa" is still there, which is why the author field
    // must stay without an error.
    fill(screen, { email: 'bad@' });
    expect(screen.notice()).toBeNull();
    await screen.onSubmit();
    redraw();
    // The first redraw runs the effect that marks the fields as touched; the wait and the second
    // redraw let the resulting state reach the view.
    await new Promise((r) => setTimeout(r));
    redraw();
    // Ionic copies the control's state onto the field in an animation frame.
    await new Promise((r) => requestAnimationFrame(r));
    // Still one entry, from the first submit: the invalid form never reached the API.
    expect(posted).toHaveLength(1);
    // The message may sit on the element as an attribute or as a property, so both are looked at.
    expect(field('email').getAttribute('error-text') ?? (field('email') as any).errorText).toBe('Enter a valid e-mail address.');
    expect(field('email').classList).toContain('ion-invalid');
    expect(field('text').classList).toContain('ion-invalid');
    expect(field('author').classList).not.toContain('ion-invalid');
  });

  // A rejected request gives "failed" rather than "refused", and the text stays because the field
  // is emptied only after a taken comment.
  it('says so when the store cannot be reached', async () => {
    const screen = await render(2);
    answer = async () => Promise.reject({ status: 0, message: 'The store could not be reached' });
    fill(screen, { comment: 'Hi' });
    await screen.onSubmit();
    expect(screen.notice()).toEqual({ kind: 'failed' });
    expect(screen.form().comment).toBe('Hi');
  });
});

describe('opening a post or an information page by id', () => {
  it('asks the pages route when WordPress does not know the id as a post', async () => {
    const asked: string[] = [];
    const api = {
      getPosts: async (path: string) => {
        asked.push(path);
        // Thrown as a plain object because `loadPost` looks only at the `code` member to decide on
        // the second request.
        if (path.includes('/posts/')) throw { code: 'rest_post_invalid_id', message: 'Invalid post ID.', data: { status: 404 } };
        return { id: 401, type: 'page' };
      },
    } as unknown as ApiService;
    expect(await loadPost(api, '401')).toEqual({ id: 401, type: 'page' });
    // The order counts as well: posts first, then pages with the same id.
    expect(asked).toEqual(['/index.php/wp-json/wp/v2/posts/401?_embed', '/index.php/wp-json/wp/v2/pages/401?_embed']);
  });

  // This error has no `code`, so it must come through unchanged after a single call.
  it('does not try the pages route when the store failed for another reason', async () => {
    const api = { getPosts: vi.fn(async () => Promise.reject({ status: 0, message: 'unreachable' })) } as unknown as ApiService;
    await expect(loadPost(api, '300')).rejects.toEqual({ status: 0, message: 'unreachable' });
    expect((api.getPosts as ReturnType<typeof vi.fn>).mock.calls).toHaveLength(1);
  });
});
