import { lookup } from 'node:dns/promises';
import { createServer, isIP } from 'node:net';

/** A port the cloud is about to listen on, with the option that chooses it. */
export interface WantedPort {
  port: number;
  /** the host it listens on: a name is looked up, and every address it has is tried */
  host: string;
  option: string;
}

/** The one line a developer reads when a port cannot be taken. */
export function portTakenMessage(port: number, option: string, code = 'EADDRINUSE'): string {
  if (code === 'EADDRINUSE') return `port ${port} is in use (another server, or a development cloud already running): stop it, or choose another port with ${option} N`;
  if (code === 'EACCES') return `port ${port} needs more rights than this user has: choose another with ${option} N`;
  return `port ${port} cannot be opened (${code}): choose another with ${option} N, or another address with --host`;
}

/** Fails with the error of listening on the address, or resolves once it could listen there (and closed again). */
function tryListen(port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port, host: address, exclusive: true }, () => server.close(() => resolve()));
  });
}

/**
 * The message for the first wanted port that cannot be taken now, or undefined when all can (port 0
 * always can). Checked before the client is built, so a second start fails at once and leaves the
 * running one's files alone; an address the machine lacks (no IPv6 loopback) is skipped, as the
 * server skips it.
 */
export async function takenPort(wanted: readonly WantedPort[]): Promise<string | undefined> {
  for (const { port, host, option } of wanted) {
    if (port === 0) continue;
    // "localhost" is every loopback address, as the server listens on it; another name its first address
    const addresses = isIP(host) ? [host] : (await lookup(host, { all: true })).map((a) => a.address).slice(0, host === 'localhost' ? undefined : 1);
    for (const address of addresses) {
      try {
        await tryListen(port, address);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code ?? '';
        if (host === 'localhost' && (code === 'EADDRNOTAVAIL' || code === 'EAFNOSUPPORT')) continue;
        return portTakenMessage(port, option, code);
      }
    }
  }
  return undefined;
}
