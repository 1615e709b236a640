/*
 * Checks that npm ci refuses a Node version outside the project's range, using a dry run in a
 * temporary directory that holds only the manifests, lockfile and npm settings.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = new URL('..', import.meta.url).pathname;
/**
 * npm sets this for scripts it runs; unless it is a .js path, which Node can run directly, the
 * test is skipped.
 */
const npmCli = process.env['npm_execpath'];

describe('npm ci', () => {
  // npm reads the running Node's version from process.version; a preload stands in for an older Node.
  it.runIf(npmCli?.endsWith('.js'))('on Node 20 stops at once with the range the project needs', () => {
    const work = mkdtempSync(join(tmpdir(), 'install-'));
    try {
      for (const file of ['package.json', 'package-lock.json', '.npmrc', 'demo-store/package.json']) {
        if (!existsSync(join(root, file))) continue;
        // The '..' gives the file's parent, so demo-store/package.json gets its demo-store
        // directory before the copy.
        mkdirSync(join(work, file, '..'), { recursive: true });
        copyFileSync(join(root, file), join(work, file));
      }
      const ci = spawnSync(
        process.execPath,
        ['--import', 'data:text/javascript,Object.defineProperty(process,"version",{value:"v20.20.2"})', npmCli!, 'ci', '--dry-run', '--no-audit', '--no-fund'],
        { cwd: work, encoding: 'utf8', timeout: 30_000 },
      );
      expect(ci.status).not.toBe(0);
      expect(ci.stderr).toContain('EBADENGINE');
      expect(ci.stderr).toContain('"node":"^24.15.0"');
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });
});
