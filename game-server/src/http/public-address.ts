import net from 'node:net';
import os from 'node:os';
import type { FastifyRequest } from 'fastify';

/** How links that leave this server (content videos, the join sheet and its QR code) name it. The
 *  configured public address wins; without one, the request's own address is used only when this server
 *  answers to it (see `addressAnsweredTo`), otherwise the server's own address: a forged Host or
 *  forwarded scheme never reaches a link. */
export function publicAddressOf(
  settings: { publicUrl?: string; host: string },
  ownAddress: () => string,
): (request: FastifyRequest) => string {
  if (settings.publicUrl) {
    const publicUrl = settings.publicUrl;
    return () => publicUrl;
  }
  return (request) => {
    const own = ownAddress();
    return (
      addressAnsweredTo(request, settings.host, own) ??
      // Listening on every interface, the machine's address on the network serves a phone best.
      (own === '' ? own : networkAddresses(settings.host, listeningPort(own))[0]) ??
      own
    );
  };
}

/** The request's scheme and Host as an origin, when this server answers to it: the scheme is http or
 *  https (a trusted proxy's X-Forwarded-Proto is otherwise taken as sent), the host a name or address of
 *  this machine, and the port the one it listens on. A phone on the local network reaches it by the
 *  machine's address; any other name, or a proxy's port, can only be vouched for by PUBLIC_URL. */
export function addressAnsweredTo(
  request: FastifyRequest,
  listenHost: string,
  ownAddress: string,
): string | undefined {
  const scheme = String(request.protocol ?? '').toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return undefined;
  const host = request.host.toLowerCase();
  const parts = /^([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/.exec(host);
  if (!parts || ownAddress === '') return undefined;
  const port = Number(parts[2] ?? (scheme === 'https' ? 443 : 80));
  if (port !== listeningPort(ownAddress)) return undefined;
  if (!namesThisMachine(parts[1]!.replace(/^\[|\]$/g, ''), listenHost)) return undefined;
  return `${scheme}://${host}`;
}

function listeningPort(ownAddress: string): number {
  const url = new URL(ownAddress);
  return Number(url.port || (url.protocol === 'https:' ? 443 : 80));
}

/** Loopback names, the listening address, the machine's own name (and its ".local" name on the local
 *  network) and the addresses of its interfaces. */
function namesThisMachine(hostname: string, listenHost: string): boolean {
  const machine = os.hostname().toLowerCase();
  const names = ['localhost', '127.0.0.1', '::1'];
  if (machine !== '') names.push(machine, `${machine}.local`);
  const listen = listenHost.toLowerCase();
  if (listen !== '0.0.0.0' && listen !== '::') names.push(listen);
  if (names.includes(hostname)) return true;
  if (net.isIP(hostname) === 0) return false;
  return Object.values(os.networkInterfaces()).some((addresses) =>
    (addresses ?? []).some((address) => address.address.toLowerCase() === hostname),
  );
}

/** The addresses a phone on the same network can open when the server listens on every interface. */
export function networkAddresses(host: string, port: number): string[] {
  if (host !== '0.0.0.0' && host !== '::') return [];
  const found: string[] = [];
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.internal) continue;
      if (address.family === 'IPv4') found.push(`http://${address.address}:${port}`);
      else if (host === '::' && !address.address.startsWith('fe80'))
        found.push(`http://[${address.address}]:${port}`);
    }
  }
  return found;
}
