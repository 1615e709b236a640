/*
 * Checks the account actions over requests to one app: signing in and out, registration, password
 * reset, addresses, vendor products and push ids. The app is started once, so its database and
 * mail outbox carry over from test to test; a Client keeps its own cookies, and a new one starts
 * signed out. Tests that need the demo accounts count on earlier ones leaving their passwords as
 * they were.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { Client, testApp } from './helpers.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testApp();
});
afterAll(() => app.close());

describe('sign-in', () => {
  it.each([
    ['customer', 'customer123', { customer: true }],
    ['vendor@demo.test', 'vendor123', { seller: true }],
    ['admin', 'admin123', { administrator: true }],
  ])('%s signs in and gets a login cookie', async (username, password, caps) => {
    const c = new Client(app);
    const res = await c.action('login', { username, password });
    const body = res.json();
    expect(body.ID).toBeGreaterThan(0);
    expect(body.allcaps).toMatchObject(caps);
    // Searches the whole body as text, so a password hash fails the test in whatever field it
    // turns up.
    expect(JSON.stringify(body)).not.toMatch(/scrypt|password_hash|user_pass/);
    const login = res.cookies.find((k) => k.name.startsWith('wordpress_logged_in_'));
    expect(login?.httpOnly).toBe(true);
  });

  it.each([
    ['customer', 'wrong', 'incorrect_password'],
    ['nobody', 'x', 'invalid_username'],
    ['nobody@demo.test', 'x', 'invalid_email'],
    ['', 'x', 'empty_username'],
  ])('%s / %s is refused with %s', async (username, password, code) => {
    const c = new Client(app);
    const res = await c.action('login', { username, password });
    // A refused sign-in still answers 200; the refusal is in the body, as a list of messages under
    // the error code.
    expect(res.statusCode).toBe(200);
    const msg = res.json().errors[code][0] as string;
    expect(msg.startsWith('<strong>ERROR</strong>:')).toBe(true);
    // The other refusals carry a link; an empty username is exempt from that check.
    if (code !== 'empty_username') expect(msg).toMatch(/<a href=/);
    expect(c.cookies.size).toBe(0);
  });

  it('words the refusal in the shopper language, link included', async () => {
    const res = await new Client(app).action('login', { username: 'customer', password: 'wrong', lang: 'ar' });
    const msg = res.json().errors.incorrect_password[0];
    expect(msg).toBe(
      '<strong>ERROR</strong>: كلمة المرور التي أدخلتها لاسم المستخدم <strong>customer</strong> غير صحيحة. <a href="/store/wp-login.php?action=lostpassword">هل نسيت كلمة المرور؟</a>',
    );
  });

  // The capability has to be absent, not false: toBeUndefined would fail on a seller key set to
  // false.
  it('an admin vendor is not a vendor', async () => {
    const body = await new Client(app).signIn('admin');
    expect(body.allcaps.seller).toBeUndefined();
  });
});

describe('registration and password reset', () => {
  // Apart from the password, the two requests differ just in the letter case of the e-mail, so
  // email_exists as the sole error shows that case is ignored.
  it('refuses a second account for one e-mail, in any letter case', async () => {
    const first = await new Client(app).action('create-user', { first_name: 'A', last_name: 'B', phone: '1', email: 'new@demo.test', password: 'pass-word-1' });
    expect(first.json().ID).toBeGreaterThan(3);
    const second = await new Client(app).action('create-user', { first_name: 'A', last_name: 'B', phone: '1', email: 'NEW@demo.test', password: 'pass-word-2' });
    expect(Object.keys(second.json().errors)).toEqual(['email_exists']);
  });

  it('reports each missing or malformed field', async () => {
    const res = await new Client(app).action('create-user', { email: 'not-an-email' });
    // Sorted, so the order in which the errors are reported doesn't matter. The phone is missing
    // too, but no error is expected for it.
    expect(Object.keys(res.json().errors).sort()).toEqual(['empty_first_name', 'empty_last_name', 'empty_password', 'invalid_email']);
  });

  // Works on an account of its own, because changing a demo account's password would break the
  // tests that sign in with it.
  it('resets a password with the mailed code, once', async () => {
    await new Client(app).action('create-user', { first_name: 'R', last_name: 'S', phone: '', email: 'reset@demo.test', password: 'old-pass-1' });
    const c = new Client(app);
    expect((await c.action('email-otp', { email: 'reset@demo.test' })).json().status).toBe(true);
    const mails = (await c.request({ method: 'GET', url: '/store/__demo/outbox' })).json();
    // The outbox is shared by the tests, so the mails are narrowed to this address and the newest
    // one is taken.
    const code = mails.filter((m: any) => m.to === 'reset@demo.test').at(-1).code;
    expect(code).toMatch(/^\d{6}$/);
    // One wrong try must not use up the code: the right one is still accepted next.
    const wrong = await c.action('reset-user-password', { email: 'reset@demo.test', otp: '000000', password: 'new-pass-2' });
    expect(wrong.json().status).toBe(false);
    const ok = await c.action('reset-user-password', { email: 'reset@demo.test', otp: code, password: 'new-pass-2' });
    expect(ok.json().status).toBe(true);
    expect((await c.action('reset-user-password', { email: 'reset@demo.test', otp: code, password: 'again-pass-3' })).json().status).toBe(false);
    // Signing in with the second password also proves that the repeated use of the code did not
    // set the third one.
    expect((await c.action('login', { username: 'reset@demo.test', password: 'new-pass-2' })).json().ID).toBeGreaterThan(0);
  });

  it('refuses an unknown or malformed address and sends nothing', async () => {
    const c = new Client(app);
    // Compares the count before and after, since earlier tests may already have left mails in the
    // outbox.
    const before = (await c.request({ method: 'GET', url: '/store/__demo/outbox' })).json().length;
    expect((await c.action('email-otp', { email: 'ghost@demo.test' })).json()).toMatchObject({ status: false, message: expect.stringMatching(/no account/) });
    expect((await c.action('email-otp', { email: 'not an address' })).json().status).toBe(false);
    expect((await c.request({ method: 'GET', url: '/store/__demo/outbox' })).json().length).toBe(before);
  });

  it('stops a code after five wrong tries', async () => {
    const c = new Client(app);
    await c.action('email-otp', { email: 'customer@demo.test' });
    // Takes the newest mail without filtering by address, which works because the code was
    // requested just before.
    const code = (await c.request({ method: 'GET', url: '/store/__demo/outbox' })).json().at(-1).code;
    for (let i = 0; i < 5; i++) await c.action('reset-user-password', { email: 'customer@demo.test', otp: '000000', password: 'x-pass-word' });
    // This is the right code, refused because the five wrong tries came first. The sign-in below
    // then shows that the old password still holds.
    const late = (await c.action('reset-user-password', { email: 'customer@demo.test', otp: code, password: 'x-pass-word' })).json();
    expect(late.status).toBe(false);
    expect((await c.action('login', { username: 'customer', password: 'customer123' })).json().ID).toBe(2);
  });
});

describe('address and vendor actions', () => {
  it('saves the flat billing_ and shipping_ fields of a signed-in customer', async () => {
    const c = new Client(app);
    await c.signIn('customer');
    const res = await c.action('update-address', { billing_city: 'Madrid', billing_country: 'ES', billing_state: 'M', shipping_address_1: '1 Gran Via', billing_password: 'x-pass-word' });
    expect(res.json().status).toBe(true);
    const me = (await c.rest('GET', 'customers/2')).json();
    // The street was not sent, so finding 12 Market Street here shows that an update leaves the
    // other fields alone. The made-up billing_password must not end up in the address.
    expect(me.billing).toMatchObject({ city: 'Madrid', country: 'ES', state: 'M', address_1: '12 Market Street' });
    expect(me.shipping.address_1).toBe('1 Gran Via');
    expect(me.billing.password).toBeUndefined();
    // A new client has no sign-in, so the same action is refused.
    expect((await new Client(app).action('update-address', { billing_city: 'X' })).json().status).toBe(false);
  });

  // Product 109 is the vendor's and 101 is not. The customer then tries 109, so the last refusal
  // depends on who asks and not on the product.
  it("confirms a vendor's own product and refuses anyone else's", async () => {
    const v = new Client(app);
    await v.signIn('vendor');
    expect((await v.action('update-vendor-product', { id: 109 })).json().status).toBe(true);
    expect((await v.action('update-vendor-product', { id: 101 })).json().status).toBe(false);
    const c = new Client(app);
    await c.signIn('customer');
    expect((await c.action('update-vendor-product', { id: 109 })).json().status).toBe(false);
  });

  it('keeps the push ids of a signed-in user', async () => {
    const c = new Client(app);
    await c.signIn('customer');
    expect((await c.action('update_user_notification', { onesignal_user_id: 'u1', onesignal_push_token: 't1' })).json().status).toBe(true);
    // Reads the column directly; toEqual also fails if anything besides the two ids was stored.
    expect(JSON.parse(app.db.prepare('SELECT push_settings FROM users WHERE id = 2').pluck().get() as string)).toEqual({ onesignal_user_id: 'u1', onesignal_push_token: 't1' });
  });
});

describe('dispatch', () => {
  it('answers an unknown action with a 400 and a message', async () => {
    const res = await new Client(app).action('no-such-thing');
    expect(res.statusCode).toBe(400);
    // The message names the action with its quorvanta- prefix, though the test passes the bare
    // name.
    expect(res.json().message).toMatch(/Unknown action "quorvanta-no-such-thing"/);
  });

  it('serves the wp-json root', async () => {
    const res = await app.inject({ url: '/store/wp-json/' });
    expect(res.statusCode).toBe(200);
    expect(res.json().namespaces).toContain('wc/v3');
  });

  it('logout drops the sign-in', async () => {
    const c = new Client(app);
    await c.signIn('customer');
    await c.action('logout');
    // Looks at the cookies the client still holds after the logout response.
    expect([...c.cookies.keys()].some((k) => k.startsWith('wordpress_logged_in_'))).toBe(false);
  });
});
