import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from './fixtures';

// The store's pages say who may frame them: another site may not frame the app, the app frames its own
// payment pages (the payment window in a browser is a frame over the app).
test('another site cannot show the app in a frame', async ({ page, baseURL, cspViolations }) => {
  // Another site on this machine (a public one could not frame a local address anyway).
  const other = createServer((_req, res) =>
    res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>Other</title><iframe src="${baseURL}/tabs/home" title="shop"></iframe>`),
  );
  await new Promise<void>((done) => other.listen(0, '127.0.0.1', done));
  try {
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    // Chromium puts its own error page in a frame that the framed page refuses.
    const child = () => page.frames().find((f) => f !== page.mainFrame());
    await expect.poll(() => child()?.url(), { timeout: 15_000 }).toMatch(/^chrome-error:|\/tabs\/home$/);
    expect(child()!.url()).toBe('chrome-error://chromewebdata/');
    expect(cspViolations).toEqual([expect.stringMatching(/^Framing 'http:\/\/localhost:\d+\/' violates .*frame-ancestors 'none'/)]);
    // Expected here; in every other test one fails it.
    cspViolations.length = 0;
  } finally {
    other.close();
  }
});

test("the app's own payment and card pages may be framed by it, nothing else of the store", async ({ request }) => {
  const framing = async (url: string) => {
    const res = await request.get(url, { maxRedirects: 0 });
    return { csp: res.headers()['content-security-policy'] ?? '', xfo: res.headers()['x-frame-options'], nosniff: res.headers()['x-content-type-options'] };
  };
  for (const url of ['/store/js/card-frame.html', '/store/pay/payu/transact?order_id=1', '/store/checkout/order-received/1/?key=x'])
    expect(await framing(url), url).toEqual({ csp: expect.stringContaining("frame-ancestors 'self'"), xfo: 'SAMEORIGIN', nosniff: 'nosniff' });
  for (const url of ['/', '/tabs/home', '/store/wp-json', '/store/product/anything'])
    expect(await framing(url), url).toEqual({ csp: expect.stringContaining("frame-ancestors 'none'"), xfo: 'DENY', nosniff: 'nosniff' });
});
