import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { StoreSettings } from '../settings.ts';

/**
 * Pages the app opens in its payment window, which is a frame over the app in a browser, and the card input's
 * frame: these may be framed by the app's own origin. Nothing else may be framed at all.
 */
const FRAMED_BY_APP = /^\/store\/(pay\/|checkout\/|index\.php\/checkout\/|cart\b|js\/card-frame\.html)/;

/** The built page's inline scripts (the critical-CSS swap the builder adds), allowed by their hashes. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
}

function policy(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
}

export function policies(appInlineScripts: string[]): { app: string; framed: string } {
  const common = {
    'default-src': ["'self'"],
    // Ionic and Angular add their components' styles as <style> elements at run time.
    'style-src': ["'self'", "'unsafe-inline'"],
    'connect-src': ["'self'"],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return {
    app: policy({
      ...common,
      'script-src': ["'self'", ...appInlineScripts],
      // The crop step reads the picked file back from its blob: address.
      'connect-src': ["'self'", 'blob:'],
      // Pictures of the store, reviewers' avatars, and pictures the vendor is cropping (blob:, data:).
      'img-src': ["'self'", 'data:', 'blob:', 'https://www.gravatar.com', 'https://secure.gravatar.com'],
      // The payment window and the card input (the store's pages), and the video players posts embed.
      'frame-src': ["'self'", 'https://www.youtube.com', 'https://www.youtube-nocookie.com', 'https://player.vimeo.com'],
      // The service workers; the map library starts its workers from blob: addresses.
      'worker-src': ["'self'", 'blob:'],
      'manifest-src': ["'self'"],
      'frame-ancestors': ["'none'"],
    }),
    framed: policy({
      ...common,
      'script-src': ["'self'"],
      'img-src': ["'self'", 'data:'],
      'frame-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    }),
  };
}

/**
 * Security headers on every answer: a Content-Security-Policy per kind of page (with framing refused except
 * for the pages the app frames itself), nosniff, the referrer cut to the origin on other sites, and the
 * page kept in its own browsing context group.
 */
export default fp<{ settings: StoreSettings }>(
  async (app, { settings }) => {
    const index = settings.appDist ? join(resolve(settings.appDist), 'index.html') : null;
    const inline = index && existsSync(index) ? inlineScriptHashes(readFileSync(index, 'utf8')) : [];
    const csp = policies(inline);
    app.addHook('onSend', async (req, reply, payload) => {
      const framed = FRAMED_BY_APP.test(req.url);
      reply.header('Content-Security-Policy', framed ? csp.framed : csp.app);
      reply.header('X-Frame-Options', framed ? 'SAMEORIGIN' : 'DENY');
      reply.header('X-Content-Type-Options', 'nosniff');
      reply.header('Referrer-Policy', 'strict-origin-when-cross-origin');
      reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      return payload;
    });
  },
  { name: 'security-headers' },
);
