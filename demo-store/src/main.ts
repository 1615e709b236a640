import { buildApp } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? 'localhost';

const app = await buildApp({ ...settingsFromEnv(process.env), logger: { level: process.env.LOG_LEVEL ?? 'warn' } });
await app.listen({ port, host });
console.log(`Demo store on http://${host}:${port}/store (app at http://${host}:${port}/)`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
