import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { SERVER_PLACEHOLDER } from '../content/content-answers';
import type { GameContent } from '../content/content-model';

type Directives = Record<string, string[]>;

export interface SecurityHeaderOptions {
  appDist: string;
  content: GameContent;
  publicUrl?: string;
  /** Hosts besides this one that the app's regions send it to for answers and pictures. */
  regionOrigins: string[];
}

/** The same headers on the app, the answers and the pictures: nosniff, no referrer, framing by this origin
 *  only, and a policy under which the app's scripts come from this origin alone. HSTS stays with whoever
 *  terminates TLS (a proxy in front), so an operator trying plain HTTP is not locked out for a year. The
 *  phone shell loads pictures from another origin, hence cross-origin resources. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(options) },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: false,
  });
}

/** Content videos are the organiser's own HTML, opened as a page of their own: sandboxed, they run as an
 *  origin of their own and cannot reach the app's stored team. */
export const VIDEO_HEADERS: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      sandbox: ['allow-scripts', 'allow-popups', 'allow-presentation'],
      'default-src': ["'self'", 'https:', 'data:', 'blob:', "'unsafe-inline'"],
      'frame-ancestors': ["'self'"],
    },
  },
};

export function appPolicy(options: SecurityHeaderOptions): Directives {
  const servers = [
    "'self'",
    ...originsOf(options.publicUrl ? [options.publicUrl] : []),
    ...options.regionOrigins,
  ];
  const videoHosts = originsOf(contentVideoAddresses(options.content));
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineHandlerHashes(options.appDist)],
    // Ionic and Angular set styles at run time, in style elements and attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    // The icon library fetches its pictures as data: addresses; the video check sends a HEAD to the host.
    'connect-src': [...servers, 'data:', ...videoHosts],
    'img-src': [...servers, 'data:', 'blob:'],
    'media-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'frame-src': ["'self'", ...videoHosts],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

/** The production build loads its stylesheet with one inline `onload` handler; that handler, and nothing
 *  else inline, may run. Read from the built page, so a rebuild that changes it stays allowed. */
function inlineHandlerHashes(appDist: string): string[] {
  let page: string;
  try {
    page = fs.readFileSync(path.join(appDist, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const handlers = [...page.matchAll(/\son[a-z]+="([^"]*)"/g)].map((match) => match[1] ?? '');
  const scripts = [...page.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g)].map(
    (match) => match[1] ?? '',
  );
  const hashes = [...new Set([...handlers.map(decodeEntities), ...scripts])].map(
    (code) => `'sha256-${createHash('sha256').update(code, 'utf8').digest('base64')}'`,
  );
  return handlers.length > 0 ? ["'unsafe-hashes'", ...hashes] : hashes;
}

function decodeEntities(text: string): string {
  return text
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&amp;', '&');
}

function contentVideoAddresses(content: GameContent): string[] {
  return content.cities.flatMap((city) =>
    Object.values(city.activities).flatMap((activity) =>
      (activity?.checkpoints ?? [])
        .map((checkpoint) => checkpoint.video)
        .filter((video) => video !== '' && !video.startsWith(SERVER_PLACEHOLDER)),
    ),
  );
}

function originsOf(addresses: string[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    try {
      const { origin } = new URL(address);
      if (origin !== 'null') origins.add(origin);
    } catch {
      // not an address a policy can name; the app cannot open it either
    }
  }
  return [...origins];
}
