import net from 'node:net';
import os from 'node:os';
import type { FastifyRequest } from 'fastify';

/** How content links name this server. The configured public address wins; without one, the request's
 *  Host is used only when it names this machine (a phone on the local network uses its address), so a
 *  forged Host never reaches a link. The scheme is the request's, which follows X-Forwarded-Proto only
 *  when the proxy is trusted. */
export function publicAddressOf(
  settings: { publicUrl?: string; host: string },
  ownAddress: () => string,
): (request: FastifyRequest) => string {
  if (settings.publicUrl) {
    const publicUrl = settings.publicUrl;
    return () => publicUrl;
  }
  return (request) => {
    const host = request.host;
    return namesThisMachine(hostnameOf(host), settings.host)
      ? `${request.protocol}://${host}`
      : ownAddress();
  };
}

/** The host part of a Host header, brackets of an IPv6 address removed; undefined when it is malformed. */
function hostnameOf(host: string): string | undefined {
  const match = /^([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/.exec(host);
  return match?.[1]?.replace(/^\[|\]$/g, '').toLowerCase();
}

function namesThisMachine(hostname: string | undefined, listenHost: string): boolean {
  if (hostname === undefined) return false;
  if (hostname === 'localhost' || hostname === listenHost.toLowerCase()) return true;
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
