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

/** Sent with every answer: nosniff keeps a text or JSON answer from ever being read as a page or a script,
 *  the referrer policy also covers what a stylesheet fetches, and the phone shell shows the pictures from
 *  another origin, hence cross-origin resources. */
const EVERY_ANSWER: FastifyHelmetOptions = {
  contentSecurityPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  originAgentCluster: false,
  strictTransportSecurity: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
};

/**
 * What a browser reads only from a document: HTML, XHTML, SVG and other XML, which it can render as a page
 * that runs scripts. A JSON, text or JavaScript answer, a picture or a sound is never rendered as a page
 * under nosniff, and a page's policy, not theirs, governs what they can do once it loads them, so the
 * page-only headers (policy, framing, opener, cluster) would be a kilobyte of dead weight on each.
 * An answer without a type could be sniffed, so it counts as a document.
 */
const DOCUMENT_TYPE =
  /^(?:text\/html|application\/xhtml\+xml|image\/svg\+xml|(?:text|application)\/xml|[^;]*\+xml)\s*(?:;|$)/i;

/** A worker runs under the policy of its own script's answer, not the page's; the service worker is one. */
const WORKER_SCRIPT = /(?:^|\/)[^/]*worker[^/]*\.m?js$/i;

export function isDocumentAnswer(contentType: string | undefined, pathname: string): boolean {
  if (contentType === undefined || contentType === '') return true;
  return DOCUMENT_TYPE.test(contentType.trim()) || WORKER_SCRIPT.test(pathname);
}

/** The same server-wide headers as ever on the pages and workers, the app's policy among them; HSTS stays
 *  with whoever terminates TLS (a proxy in front), so an operator trying plain HTTP is not locked out for
 *  a year. A page that brought a policy of its own (a content video) keeps it. A 304 carries none: the
 *  browser keeps the headers it stored with the page. */
export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
): Promise<void> {
  await app.register(fastifyHelmet, EVERY_ANSWER);
  // Merged over EVERY_ANSWER by the plugin, so each page-only header is named.
  const pageHeaders: FastifyHelmetOptions = {
    contentSecurityPolicy: { useDefaults: false, directives: appPolicy(options) },
    crossOriginOpenerPolicy: true,
    originAgentCluster: true,
    xDnsPrefetchControl: true,
    xDownloadOptions: true,
    xFrameOptions: true,
    xPermittedCrossDomainPolicies: true,
    xXssProtection: true,
  };
  const withOwnPolicy: FastifyHelmetOptions = { ...pageHeaders, contentSecurityPolicy: false };
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 304) return payload;
    const type = reply.getHeader('content-type');
    const pathname = request.url.split('?')[0] ?? '';
    if (!isDocumentAnswer(type === undefined ? undefined : String(type), pathname)) return payload;
    reply.helmet(reply.hasHeader('content-security-policy') ? withOwnPolicy : pageHeaders);
    return payload;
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
