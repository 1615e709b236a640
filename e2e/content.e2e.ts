/*
 * Drives the blog, its comment form, the information pages and the drawing of post content through
 * a running app and store, and checks both what the screen shows and what goes over the network.
 * Most tests start the app, move to a screen by its in-app path, wait for text that proves the
 * screen is filled, then act, take pictures and run the accessibility check. Comments posted here
 * are written to the store, so their texts carry a timestamp to stay apart from those of other
 * runs. Request and response listeners are set up before the action that triggers them, because
 * they don't see earlier traffic.
 */
import { Page } from '@playwright/test';
import { test, expect, expectAccessible, snap, useLanguage, startApp, openInApp, settle } from './fixtures';

const POST = 300; // the newest post: 14 comments
const PAGE = 401; // "About us", an information page of the start-up data

/** Scrolls the screen's content to its end, where the infinite-scroll control asks for the next page. */
async function scrollToEnd(page: Page, screen: string) {
  // The argument is a duration in milliseconds, so 0 jumps without animation, and evaluate waits
  // for the promise it returns. If several ion-content elements match, the last in document order
  // is scrolled.
  await page.locator(`${screen} ion-content`).last().evaluate((c: any) => c.scrollToBottom(0));
}

test.describe('blog', () => {
  for (const lang of ['en', 'ar'] as const) {
    test(`the blog pages through the posts and a post opens with its comments (${lang})`, async ({ page }) => {
      // The language is written by an init script that runs as a page loads, so this has to come
      // before startApp; called later, it would not change the app already running.
      await useLanguage(page, lang);
      await startApp(page);
      const pages: string[] = [];
      // Listening starts before the blog opens so that the request for page 1 is recorded too. A
      // request without a page parameter is kept as an empty string, which would fail the
      // comparison with '1' and '2' below.
      page.on('request', (r) => {
        if (r.url().includes('/wp/v2/posts?')) pages.push(new URL(r.url()).searchParams.get('page') ?? '');
      });
      await openInApp(page, '/tabs/account/blogs');
      const blogs = page.locator('app-blogs');
      await expect(blogs.locator('[data-test=blog-card]')).toHaveCount(10);
      await expect(blogs.locator('[data-test=blog-card] img').first()).toHaveAttribute('loading', 'lazy');
      // Cards ask for WordPress's reduced copy, not the full-size upload.
      await expect(blogs.locator('[data-test=blog-card] img').first()).toHaveAttribute('src', /\/posts\/spring-sale-768x403\.svg$/);
      await settle(page);
      await snap(page, `blogs-${lang}`);
      await expectAccessible(page);

      await scrollToEnd(page, 'app-blogs');
      // The first page brought 10 cards and the second adds 2, giving 12. The count is retried, so
      // it also waits for the second page to be drawn.
      await expect(blogs.locator('[data-test=blog-card]')).toHaveCount(12);
      // The store said two pages: the control is off and no third page is asked for.
      await expect.poll(() => blogs.locator('[data-test=blogs-more]').evaluate((el: any) => el.disabled)).toBe(true);
      await scrollToEnd(page, 'app-blogs');
      await settle(page);
      // Comparing the whole list catches a third request, a page asked for twice and pages asked
      // for out of order. It is a single check without retries, so the extra scroll and the
      // settling come first.
      expect(pages).toEqual(['1', '2']);

      await blogs.locator('ion-content').last().evaluate((c: any) => c.scrollToTop(0));
      await blogs.locator('[data-test=blog-card]').first().click();
      await expect(page).toHaveURL(new RegExp(`/tabs/account/blogs/blog/${POST}$`));
      const blog = page.locator('app-blog');
      await expect(blog.locator('[data-test=post-title]')).not.toBeEmpty();
      // The 14 comments arrive in two steps as well: 10 with the post, then 4 more once the end of
      // the screen is reached.
      await expect(blog.locator('[data-test=comment]')).toHaveCount(10);
      await settle(page);
      await snap(page, `blog-post-${lang}`);
      await expectAccessible(page);
      await scrollToEnd(page, 'app-blog');
      await expect(blog.locator('[data-test=comment]')).toHaveCount(14);
      await expect(blog.locator('[data-test=comment-form]')).toBeVisible();
      await snap(page, `blog-post-end-${lang}`);
    });
  }

  test('a guest posts a comment and it shows under the post', async ({ page }) => {
    await startApp(page);
    await openInApp(page, '/tabs/account/blogs/blog/303');
    const blog = page.locator('app-blog');
    await expect(blog.locator('[data-test=post-title]')).not.toBeEmpty();
    const submit = blog.locator('[data-test=comment-submit]');
    // An empty form is not sent: each field says it is needed.
    let sent = 0;
    // The counter goes up only when the address matches; void discards the expression's value, so
    // the handler returns nothing.
    page.on('request', (r) => void (r.url().endsWith('/store/wp-comments-post.php') && sent++));
    await submit.click();
    for (const field of ['author', 'email', 'text']) await expect(blog.locator(`[data-test=comment-${field}] .error-text`)).toHaveText('Required');
    // The count is read once, without waiting. Seeing the three field messages first shows that
    // the form has already dealt with the tap.
    expect(sent).toBe(0);
    await blog.locator('[data-test=comment-author] input').fill('Nadia');
    await blog.locator('[data-test=comment-email] input').fill('nadia@example.com');
    // The timestamp makes the text new on each run; a fixed text could be refused as a duplicate
    // of an earlier run's comment and would break the count of one at the end.
    const text = `Lovely read ${Date.now()}`;
    await blog.locator('[data-test=comment-text] textarea').fill(text);
    await expect(blog.locator('[data-test=comment-email] .error-text')).toBeHidden();

    // The promise is created before the tap and awaited after it. Awaiting it here would hang, and
    // creating it after the tap could miss the request.
    const posted = page.waitForRequest((r) => r.url().endsWith('/store/wp-comments-post.php'));
    await submit.click();
    // The body is parsed as URL-encoded form fields, so the post id is compared as the string
    // '303'. Additional fields in the body are allowed.
    expect(Object.fromEntries(new URLSearchParams((await posted).postData() ?? ''))).toMatchObject({
      author: 'Nadia',
      email: 'nadia@example.com',
      comment: text,
      comment_post_ID: '303',
    });
    await expect(blog.locator('[data-test=comment-notice]')).toContainText('posted');
    await expect(blog.locator('[data-test=comment]').first()).toContainText(text);
    await expect(blog.locator('[data-test=comment-text] textarea')).toHaveValue('');
    await settle(page);
    await snap(page, 'blog-comment-posted-en');
    await expectAccessible(page);

    // Posting changes the store, so the handler refuses a plain GET.
    const get = await page.request.get(`/store/wp-comments-post.php?comment_post_ID=303&author=x&email=x%40example.com&comment=${encodeURIComponent(text + '!')}`);
    expect(get.status()).toBeGreaterThanOrEqual(400);
    const comments = await (await page.request.get('/store/wp-json/wp/v2/comments?post=303')).json();
    expect(comments.filter((c: any) => c.content.rendered.includes(text))).toHaveLength(1);
  });

  /** Opens post 303 as a guest and fills the form; returns the submit button. */
  async function commentAsGuest(page: Page, author: string, text: string) {
    await startApp(page);
    await openInApp(page, '/tabs/account/blogs/blog/303');
    const blog = page.locator('app-blog');
    await expect(blog.locator('[data-test=post-title]')).not.toBeEmpty();
    await blog.locator('[data-test=comment-author] input').fill(author);
    await blog.locator('[data-test=comment-email] input').fill('guest@example.com');
    await blog.locator('[data-test=comment-text] textarea').fill(text);
    // Callers get the locator of the whole blog screen and find the button, the notice and the
    // fields from it.
    return blog;
  }

  test('a comment the store refuses on its error page with status 200 shows the refusal and keeps the text', async ({ page }) => {
    // WordPress caps a name at 245 characters and says so on its error page, with status 200.
    const text = `Too long a name ${Date.now()}`;
    // 246 characters is one over the limit, the shortest name that is refused.
    const blog = await commentAsGuest(page, 'N'.repeat(246), text);
    const answered = page.waitForResponse((r) => r.url().endsWith('/store/wp-comments-post.php'));
    await blog.locator('[data-test=comment-submit]').click();
    // With a status of 200 the app can't recognise the refusal by the status code, which is what
    // makes this case different from an ordinary failure.
    expect((await answered).status()).toBe(200);
    await expect(blog.locator('[data-test=comment-notice]')).toHaveText('Your name is too long.');
    await expect(blog.locator('[data-test=comment-text] textarea')).toHaveValue(text);
    // The tap's ripple has faded before the colours are read.
    await expect(blog.locator('[data-test=comment-submit] .ripple-effect')).toHaveCount(0);
    await snap(page, 'blog-comment-refused-en');
    await expectAccessible(page);
  });

  for (const lang of ['en', 'ar'] as const) {
    test(`a wrong e-mail is said at its field; a repeat is refused in the shopper's words (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      // The language is part of the text so that the two runs of this test can't post the same
      // comment, even in the same millisecond.
      const text = `Second thoughts ${lang} ${Date.now()}`;
      const blog = await commentAsGuest(page, lang === 'ar' ? 'سلمى' : 'Salma', text);
      const notice = blog.locator('[data-test=comment-notice]');
      await blog.locator('[data-test=comment-submit]').click();
      await expect(notice).toHaveText(lang === 'ar' ? 'شكراً لك! تم نشر تعليقك.' : 'Thank you! Your comment is posted.');

      // The same comment again: WordPress's duplicate refusal, in the app's language.
      await blog.locator('[data-test=comment-text] textarea').fill(text);
      // Typing clears the old notice. Waiting for that means the next message seen belongs to the
      // second attempt.
      await expect(notice).toBeEmpty();
      await blog.locator('[data-test=comment-submit]').click();
      await expect(notice).toHaveText(lang === 'ar' ? 'تم رصد تعليق مكرّر؛ يبدو أنك كتبت هذا من قبل!' : "Duplicate comment detected; it looks as though you've already said that!");

      // Counting starts here, after the two submissions above, so 0 refers only to the attempt
      // with the bad address.
      let sent = 0;
      page.on('request', (r) => void (r.url().endsWith('/store/wp-comments-post.php') && sent++));
      await blog.locator('[data-test=comment-email] input').fill('bad@');
      await expect(notice).toBeEmpty();
      // The text is changed as well, which leaves the e-mail as the only thing wrong with the
      // form.
      await blog.locator('[data-test=comment-text] textarea').fill(`${text}, and more`);
      await blog.locator('[data-test=comment-submit]').click();
      await expect(blog.locator('[data-test=comment-email] .error-text')).toHaveText(lang === 'ar' ? 'أدخل عنوان بريد إلكتروني صالحًا.' : 'Enter a valid e-mail address.');
      // A text check also passes on a hidden element, so visibility is checked separately.
      await expect(blog.locator('[data-test=comment-email] .error-text')).toBeVisible();
      await expect(blog.locator('[data-test=comment-author] .error-text')).toBeHidden();
      expect(sent).toBe(0);
      await blog.locator('[data-test=comment-form]').scrollIntoViewIfNeeded();
      await settle(page);
      await snap(page, `blog-comment-bad-email-${lang}`);
      await expectAccessible(page);
    });

    test(`a comment held for moderation says so (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      // Two links hold a comment back, as WordPress's default settings do.
      const text = `Links https://a.example and https://b.example ${Date.now()}`;
      const blog = await commentAsGuest(page, 'Omar', text);
      // A held comment is recognised by the address the browser is sent on to after posting, which
      // carries the unapproved and moderation-hash parameters, so the wait is for that response
      // and not for the post itself.
      const answered = page.waitForResponse((r) => r.url().includes('unapproved='));
      await blog.locator('[data-test=comment-submit]').click();
      expect(new URL((await answered).url()).searchParams.get('moderation-hash')).toMatch(/^[a-f0-9]{32}$/);
      await expect(blog.locator('[data-test=comment-notice]')).toHaveText(lang === 'ar' ? /بانتظار/ : 'Thank you! Your comment is awaiting moderation.');
      await expect(blog.locator('[data-test=comment-text] textarea')).toHaveValue('');
      // An absence check passes at once if it runs too early. It comes after the notice and the
      // emptied field, when the app has already handled the answer.
      await expect(blog.locator('[data-test=comment]').filter({ hasText: 'a.example' })).toHaveCount(0);
      await settle(page);
      await snap(page, `blog-comment-held-${lang}`);
      await expectAccessible(page);
    });
  }

  for (const lang of ['en', 'ar'] as const) {
    test(`an information page opens from Account (${lang})`, async ({ page }) => {
      await useLanguage(page, lang);
      await startApp(page);
      await page.locator('ion-tab-button[tab=account]').click();
      await page
        .locator('app-account [data-test=account-menu] ion-item')
        .filter({ hasText: lang === 'ar' ? 'من نحن' : 'About us' })
        .click();
      await expect(page).toHaveURL(new RegExp(`/tabs/account/post/${PAGE}$`));
      const post = page.locator('app-post');
      await expect(post.locator('[data-test=post-title]')).toHaveText(lang === 'ar' ? 'من نحن' : 'About us');
      // The title is expected twice, in the content and in the screen's header bar.
      await expect(post.locator('ion-title')).toHaveText(lang === 'ar' ? 'من نحن' : 'About us');
      await settle(page);
      await snap(page, `info-page-${lang}`);
      await expectAccessible(page);
    });
  }

  test('a post shows a known video player sandboxed and any other frame as a link', async ({ page }) => {
    await page.route('**/wp-json/wp/v2/posts/304?*', async (route) => {
      // The store's real answer is fetched and only the rendered content is swapped, so the title
      // and other fields stay genuine. The route is set before the app starts, so it is in place
      // when the post is requested.
      const res = await route.fetch();
      const post = await res.json();
      post.content.rendered =
        '<p>Watch this</p><iframe width="560" height="315" src="https://www.youtube-nocookie.com/embed/abc123" title="Our camping tour" allowfullscreen></iframe>' +
        '<iframe src="https://maps.example.com/embed?pb=1" title="Find our shop"></iframe><p>The end</p>';
      await route.fulfill({ response: res, json: post });
    });
    await startApp(page);
    await openInApp(page, '/tabs/home/post/304');
    const content = page.locator('app-post [data-test=post-content]');
    // This is the last paragraph of the content, so once it shows, the frames before it have been
    // processed and can be counted.
    await expect(content).toContainText('The end');
    const frame = content.locator('iframe');
    await expect(frame).toHaveCount(1);
    await expect(frame).toHaveAttribute('src', 'https://www.youtube-nocookie.com/embed/abc123');
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
    await expect(frame).toHaveAttribute('title', 'Our camping tour');
    const box = await frame.boundingBox();
    expect(box!.width).toBeGreaterThan(300);
    // 16 / 9 is about 1.778, so ratios from roughly 1.728 to 1.828 pass. A frame 340 pixels wide,
    // for example, should be about 191 high.
    expect(Math.abs(box!.width / box!.height - 16 / 9)).toBeLessThan(0.05);
    const link = content.locator('a.embed-link');
    // The replaced frame's title becomes the link's text and its src becomes the href.
    await expect(link).toHaveText('Find our shop');
    await expect(link).toHaveAttribute('href', 'https://maps.example.com/embed?pb=1');
    await expect(link).toHaveAttribute('target', '_blank');
    await snap(page, 'post-embeds-en');
    await expectAccessible(page);
  });

  test('a post holding script payloads runs none of them', async ({ page, cspViolations }) => {
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      // Once a dialog listener is registered, Playwright leaves closing to it; an open dialog
      // would block the page and stall the test.
      void d.dismiss();
    });
    await page.route('**/wp-json/wp/v2/posts/305?*', async (route) => {
      const res = await route.fetch();
      const post = await res.json();
      // Each payload writes its own name into the same variable, the framed one through parent, so
      // a failure shows which route ran.
      post.content.rendered =
        '<p>Before</p><script>window.__ran = "script"</script>' +
        '<img src="/nope.png" onerror="window.__ran = \'onerror\'">' +
        '<svg onload="window.__ran = \'svg\'"><circle r="4"></circle></svg>' +
        '<a href="javascript:window.__ran=\'href\'">link</a>' +
        '<iframe srcdoc="<script>parent.__ran = \'iframe\'</script>"></iframe>' +
        '<p onclick="window.__ran = \'click\'">After</p>';
      await route.fulfill({ response: res, json: post });
    });
    await startApp(page);
    await openInApp(page, '/tabs/home/post/305');
    const content = page.locator('app-post [data-test=post-content]');
    await expect(content).toContainText('After');
    // The click handler can only fire on a click, so the paragraph is tapped before the variable
    // is read.
    await content.locator('p', { hasText: 'After' }).click();
    await settle(page);
    expect(await page.evaluate(() => (window as any).__ran)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(await content.locator('script, iframe, [onerror], [onload], [onclick]').count()).toBe(0);
    // The store's policy refuses the payloads' handlers too, as the parsers that take them apart meet them.
    expect(cspViolations.filter((m) => !/^Executing inline event handler violates/.test(m))).toEqual([]);
    // The fixture checks this same array after the test and expects it to be empty. It is
    // therefore emptied in place, and only after the filter above has shown that nothing but the
    // expected messages was in it.
    cspViolations.length = 0;
    await snap(page, 'post-payloads-en');
  });
});
