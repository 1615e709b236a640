/** Whether a socket address is this machine. */
export function isLoopback(addr: string | undefined): boolean {
  if (!addr) return false;
  return addr === '127.0.0.1' || addr === '::1' || addr === '::ffff:127.0.0.1' || addr.startsWith('127.');
}

/**
 * Takes `port` on every address `host` names (Fastify listens on each address of "localhost"), so that
 * nothing is changed on disk for a store that can't serve; the returned function lets it go again just
 * before the store itself listens. Fails with the listen error (EADDRINUSE: another process has the port).
 */
export async function holdPort(port: number, host: string): Promise<() => Promise<void>> {
  const { lookup } = await import('node:dns/promises');
  const { createServer } = await import('node:net');
  const addresses = await lookup(host, { all: true }).catch(() => [{ address: host }]);
  const held: Array<import('node:net').Server> = [];
  const release = () => Promise.all(held.map((s) => new Promise((r) => s.close(r)))).then(() => undefined);
  try {
    for (const { address } of addresses) {
      const srv = createServer();
      await new Promise<void>((resolve, reject) => {
        srv.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRNOTAVAIL' && addresses.length > 1 ? resolve() : reject(e)));
        srv.listen({ port, host: address, exclusive: true }, () => {
          held.push(srv);
          resolve();
        });
      });
    }
  } catch (e) {
    await release();
    throw e;
  }
  return release;
}
