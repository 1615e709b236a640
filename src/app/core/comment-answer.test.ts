import { NO_SUCH_POST, REFUSED, commentAnswer } from './comment-answer';

const handler = 'http://shop.test/wp-comments-post.php';
/**
 * An empty message still yields WordPress's markup, so the 500 row matches the error page, finds
 * no text and falls back to REFUSED.
 */
const errorPage = (message: string) =>
  `<!DOCTYPE html><html><head><title>Comment Submission Failure</title></head><body id="error-page"><div class="wp-die-message">${message}</div></body></html>`;

describe('reading the comment handler', () => {
  it.each([
    // status, address reached, page, outcome
    [200, handler, errorPage('<p><strong>Error:</strong> Please enter a valid email address.</p>'), { kind: 'refused', text: 'Please enter a valid email address.', translate: true }],
    [200, handler, errorPage('<p><strong>Error:</strong> Please type your comment text.</p>'), { kind: 'refused', text: 'Please type your comment text.', translate: true }],
    // WordPress's own refusals are shown in the shopper's language, whatever the site's is.
    [409, handler, errorPage('<p><strong>Error:</strong> Duplicate comment detected; it looks as though you&#8217;ve already said that!</p>'), { kind: 'refused', text: "Duplicate comment detected; it looks as though you've already said that!", translate: true }],
    [429, handler, errorPage('<p><strong>Error:</strong> You are posting comments too quickly. Slow down.</p>'), { kind: 'refused', text: 'You are posting comments too quickly. Slow down.', translate: true }],
    [403, handler, errorPage('<p>Sorry, comments are closed for this item.</p>'), { kind: 'refused', text: 'Sorry, comments are closed for this item.', translate: true }],
    // A message the app does not know is the store's own word.
    [200, handler, errorPage('<p><strong>Error:</strong> Comments from your network are blocked.</p>'), { kind: 'refused', text: 'Comments from your network are blocked.', translate: false }],
    [500, handler, errorPage(''), { kind: 'refused', text: REFUSED, translate: true }],
    [502, handler, '<h1>Bad gateway</h1>', { kind: 'refused', text: REFUSED, translate: true }],
    [200, handler, '', { kind: 'refused', text: NO_SUCH_POST, translate: true }],
    [200, null, '', { kind: 'refused', text: NO_SUCH_POST, translate: true }],
    // Sent back to the post: taken, and held when the address says "unapproved".
    [200, 'http://shop.test/2026/01/a-post/?unapproved=7&moderation-hash=0a1b#comment-7', '<html>post</html>', { kind: 'held' }],
    [200, 'http://shop.test/2026/01/a-post/', '<html>post</html>', { kind: 'posted' }],
    // The post's own page failing does not undo the comment.
    [404, 'http://shop.test/2026/01/a-post/', 'Not found', { kind: 'posted' }],
    [200, null, '<html>post</html>', { kind: 'posted' }],
  ])('%i at %s with %j is %j', (status, url, body, outcome) => {
    expect(commentAnswer({ status, url, body })).toEqual(outcome);
  });
});
