// The web export at "/": its Brotli and gzip copies by the browser's Accept-Encoding, a year's
// cache for files whose names carry their content's hash, a check with the server for the rest.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { RouteContext } from '../services.ts';
import { pathOf } from '../log.ts';
import { servedTrackingPages, trackingPages, type TrackingPages } from './tracking_page.ts';

const forever = 'public, max-age=31536000, immutable';
// Pages, the service worker, robots.txt, the manifest: asked again each time (an ETag answers
// 304 when nothing changed), so a new export reaches every browser at once.
const revalidate = 'no-cache';

// The bundler names its chunks "<name>-<md5>.js" and assets "<name>.<md5>[@<n>x].<ext>".
const hashedName = /[-.][0-9a-f]{32}(@[\d.]+x)?\.\w+$/;

/** The Cache-Control of a file of the export, by its path relative to the export's folder. */
export function cachePolicy(relativePath: string): string {
  const name = relativePath
    .split(path.sep)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  const hashed = /^(_expo\/static|assets)\//.test(name) && hashedName.test(name);
  return hashed ? forever : revalidate;
}

/** Pages that only the holder of their link should see: no search engine lists them. */
function isUnlisted(requestPath: string): boolean {
  return requestPath.startsWith('/t/');
}

/**
 * The Link header that has a tracking link's page ask for its shipment while the page's code is
 * still on its way: the app's first request, which it then finds answered.
 */
export function trackingPreload(requestPath: string): string | null {
  const segment = trackingSegment(requestPath);
  if (segment === null) return null;
  let waybill: string;
  try {
    waybill = decodeURIComponent(segment);
  } catch {
    return null;
  }
  // Encoded again, nothing of the path can end the address or start another header field.
  return `</api/track/${encodeURIComponent(waybill)}>; rel=preload; as=fetch; crossorigin`;
}

type FrameworkErrorAnswer = (
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
) => unknown;

/**
 * Fastify's answer to a path it cannot decode (bad percent-encoding): a tracking link's is the
 * page of no shipment, as for any other waybill that names none; other paths get `otherwise`.
 */
export function undecodablePaths(
  ctx: RouteContext,
  otherwise: FrameworkErrorAnswer,
): FrameworkErrorAnswer {
  return (error, request, reply) => {
    const pages = servedTrackingPages(ctx);
    const isTrackingLink = /^\/t\/[^/]+\/?$/.test(pathOf(request.url));
    if (pages && isTrackingLink && (request.method === 'GET' || request.method === 'HEAD')) {
      return pages.answerMissing(request, reply);
    }
    return otherwise(error, request, reply);
  };
}

/** The waybill's segment of a tracking link's path, as it stands; null for other paths. */
function trackingSegment(requestPath: string): string | null {
  return /^\/t\/([^/]+)\/?$/.exec(requestPath)?.[1] ?? null;
}

/**
 * Serves the web export at "/", falling back to index.html for the app's own paths; a tracking
 * link's page comes with its shipment drawn in (tracking_page.ts).
 */
export async function serveWebApp(
  app: FastifyInstance,
  webDir: string | null,
  ctx: RouteContext,
): Promise<void> {
  const hasWebApp = webDir !== null && fs.existsSync(path.join(webDir, 'index.html'));
  const hasTrackingPage = hasWebApp && fs.existsSync(path.join(webDir, 'tracking.html'));
  const pages = hasWebApp ? await trackingPages(ctx, webDir) : null;
  if (hasWebApp) {
    const setHeaders = (response: SetHeadersResponse, filePath: string) => {
      response.setHeader('Cache-Control', cachePolicy(path.relative(webDir, filePath)));
      response.setHeader('Vary', 'Accept-Encoding');
    };
    app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      setHeaders,
    });
  }
  // WEB_DIR=none asks for the API only; the banner says so.
  else if (webDir !== null) app.log.warn('no web export found; serving the API only');
  app.setNotFoundHandler((request, reply) => {
    const requestPath = pathOf(request.url);
    const isApi = requestPath === '/api' || requestPath.startsWith('/api/');
    if (hasWebApp && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      return appPage(request, reply, requestPath, { hasTrackingPage, pages });
    }
    return reply.status(404).send({ error: 'Not found.' });
  });
}

async function appPage(
  request: FastifyRequest,
  reply: FastifyReply,
  requestPath: string,
  { hasTrackingPage, pages }: { hasTrackingPage: boolean; pages: TrackingPages | null },
) {
  const segment = trackingSegment(requestPath);
  if (segment !== null && pages !== null) {
    const drawn = await pages.answer(request, reply, segment);
    if (drawn !== null) return drawn;
  }
  if (isUnlisted(requestPath)) reply.header('X-Robots-Tag', 'noindex');
  const preload = trackingPreload(requestPath);
  if (preload !== null) reply.header('Link', preload);
  // A tracking link's page preloads the faces of its own first content (the export makes it).
  const page = preload !== null && hasTrackingPage ? 'tracking.html' : 'index.html';
  return reply.type('text/html; charset=utf-8').sendFile(page);
}
