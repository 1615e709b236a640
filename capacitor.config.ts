import type { CapacitorConfig } from '@capacitor/cli';

// App id and name are settings of the build, so one code base can ship for any store.
const config: CapacitorConfig = {
  appId: process.env['CAP_APP_ID'] ?? 'test.demo.quorvanta.shop',
  appName: process.env['CAP_APP_NAME'] ?? 'Quorvanta Shop',
  // The built app without its .br/.gz copies (scripts/build.mjs).
  webDir: 'dist/app/native',
  plugins: {
    // The store knows the cart and the signed-in customer by its cookies.
    CapacitorCookies: { enabled: true },
    CapacitorHttp: { enabled: false },
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
