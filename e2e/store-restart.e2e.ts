import { ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { Page } from '@playwright/test';
import { test as base, expect, useLanguage } from './fixtures';
import { newShopper, storeAction } from './shopper';

const earbuds = 101;

/** A demo store of this test's own, which it may stop and start again as an operator would. */
interface OwnStore {
  url: string;
  restart(): Promise<void>;
}

/** Its own port beside the suite's store, one per parallel worker. */
const basePort = Number(process.env.E2E_PORT ?? 8123) + 1;

async function answering(url: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      if ((await fetch(`${url}/store/wp-json/`)).ok) return;
    } catch {
      // not yet listening
    }
    if (Date.now() > deadline) throw new Error(`the store at ${url} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

const test = base.extend<{ ownStore: OwnStore }, { storeProcess: OwnStore & { stop(): Promise<void> } }>({
  storeProcess: [
    async ({}, use, workerInfo) => {
      const port = basePort + workerInfo.parallelIndex;
      const url = `http://localhost:${port}`;
      const db = `demo-store/data/e2e-restart-${port}.sqlite`;
      mkdirSync('demo-store/data', { recursive: true });
      let child: ChildProcess | undefined;
      const start = async (fresh: boolean) => {
        child = spawn(process.execPath, ['--import', 'tsx', 'demo-store/src/main.ts'], {
          env: {
            ...process.env,
            PORT: String(port),
            STORE_WORKERS: '1',
            DEMO_FRESH: fresh ? '1' : '0',
            DEMO_DB: db,
            DEMO_FAULTS: '1',
            // A new key for the nonces on every start, as a store whose key is not fixed gets.
            DEMO_NONCE_SALT: '',
            LIMIT_LOGIN_CLIENT: '1000/15',
          },
          stdio: 'ignore',
        });
        await answering(url);
      };
      await start(true);
      await use({
        url,
        restart: async () => {
          await stop(child!);
          await start(false);
        },
        stop: () => stop(child!),
      });
      await stop(child!);
      for (const suffix of ['', '-wal', '-shm']) rmSync(db + suffix, { force: true });
    },
    { scope: 'worker' },
  ],
  ownStore: async ({ storeProcess }, use) => use(storeProcess),
  baseURL: async ({ storeProcess }, use) => use(storeProcess.url),
});

async function atCheckout(page: Page): Promise<void> {
  await useLanguage(page, 'en');
  await newShopper(page);
  await page.goto('/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await storeAction(page, 'add_to_cart', { product_id: String(earbuds) });
  await page.locator('ion-tab-button[tab=cart]').click();
  await page.locator('app-cart [data-test=cart-continue]').click();
  await page.locator('app-address [data-test=address-continue]').click();
  await expect(page.locator('app-checkout [data-test=gateways]')).toBeVisible();
}

test.describe('the store restarts while the shopper is on checkout', () => {
  test('"Place order" places exactly one order and reaches its summary', async ({ page, ownStore }) => {
    await atCheckout(page);
    const checkout = page.locator('app-checkout');
    await checkout.locator('[data-test=gateway-cod]').click();

    // Here the store serves the app's files too (a phone has them on the device): the other screens' code,
    // fetched a few seconds after start, is in before the store goes away.
    await page.waitForFunction(() => performance.now() > 6000);
    await page.waitForLoadState('networkidle');
    // Its nonces were made with the key of the store that is gone.
    await ownStore.restart();
    await checkout.locator('[data-test=place-order]').click();

    await expect(page).toHaveURL(/\/order-summary\/\d+$/);
    const summary = page.locator('app-order-summary [data-test=order-summary]');
    await expect(summary.locator('[data-test=summary-heading]')).toHaveText(/^\d+ - PROCESSING$/);
    await expect(checkout.locator('[data-test=checkout-error]')).toHaveCount(0);
    const orders = (await storeAction(page, 'orders', { page: '1' })) as { id: number; status: string }[];
    expect(orders.map((o) => o.status)).toEqual(['processing']);
    expect(page.url()).toMatch(new RegExp(`/order-summary/${orders[0].id}$`));
  });
});
