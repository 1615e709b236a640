// Debian's Chromium, started so that it never tries to reach hosts outside this machine.
// Shared by the e2e suite and the benchmarks.
const isRoot = process.getuid?.() === 0;

export const chromiumLaunchOptions = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost',
    // Playwright adds --no-sandbox itself; a plain launch as root needs it too.
    ...(isRoot ? ['--no-sandbox'] : []),
  ],
};
