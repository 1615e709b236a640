import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './e2e/chromium';

const port = Number(process.env.E2E_PORT ?? 8123);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: [['list'], ['html', { outputFolder: 'e2e-report/html', open: 'never' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: devices['Pixel 7'].userAgent,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions,
    // The app's service worker would answer requests that page.route() is meant to see; the offline
    // test allows it for itself.
    serviceWorkers: 'block',
  },
  projects: [{ name: 'chromium-phone' }],
  webServer: {
    // A fresh demo database for every run; the built app is served from dist/.
    command: 'node --import tsx demo-store/src/main.ts',
    url: `http://localhost:${port}/store/wp-json/`,
    env: {
      PORT: String(port),
      DEMO_FRESH: '1',
      DEMO_DB: 'demo-store/data/e2e.sqlite',
      DEMO_FAULTS: '1',
      // Every request is logged, so tests can show what the store's log lines hold.
      LOG_LEVEL: 'info',
      DEMO_LOG_FILE: `e2e-report/store-${port}.log`,
      // Every test shopper comes from this one address: the per-client limits would count them all together.
      // The per-account limits stay as they are.
      LIMIT_LOGIN_CLIENT: '1000/15',
      LIMIT_RESET_CODES_CLIENT: '1000/60',
      LIMIT_REVIEWS_CLIENT: '1000/10',
      LIMIT_SESSIONS_CLIENT: '5000/1',
    },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
