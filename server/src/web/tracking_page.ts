// A tracking link's page with its shipment already in it: the first paint drawn on the server
// (status, arrival time, route, journey, proof line) from the public view, in the browser's
// language, with the answer beside it for the app's first render, which draws the same over
// it. Readable without JavaScript, and reloaded each minute while the order is active.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from '../auth/client_address.ts';
import { HttpError } from '../errors.ts';
import { noShipment } from '../orders/public_tracking.ts';
import type { RouteContext } from '../services.ts';
import type { Painted, paintPublicPage } from './app_paint/first_paint.ts';
import { newNonce, pagePolicy, styleAttributeHashes } from './app_paint/page_policy.ts';
import { PaintedCache } from './app_paint/painted_cache.ts';
import { chosenEncoding, compress } from './json_compression.ts';

/** Paints kept in memory: orders × languages × minutes a busy hour opens at once. */
const KEPT_PAINTS = 500;
const REFRESH_SECONDS = 60;

type Paint = Painted & { attributeHashes: string[] };
/** The shipment a page shows, or the track route's message for a waybill that names none. */
type Found =
  | { order: { id: number; version: string; json: unknown }; error?: undefined }
  | { order: null; error: string };
type Language = 'en' | 'ml';

/** The language a page is drawn in: Malayalam where the browser puts it first, else English. */
export function pageLanguage(acceptLanguage: string | undefined): Language {
  let best: { tag: string; q: number } | null = null;
  for (const entry of (acceptLanguage ?? '').split(',')) {
    const [tag, ...params] = entry.trim().toLowerCase().split(';');
    const q = Number(params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean) ?? 1);
    if (tag && q > 0 && (best === null || q > best.q)) best = { tag, q };
  }
  return best?.tag.split('-')[0] === 'ml' ? 'ml' : 'en';
}

/** JSON inside a script element: nothing in it can close the element or start markup. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// expo-font writes the faces it loads (the icons') into the element of this id, made here when
// there is none; made by the page, it carries the page's nonce.
const fontFacesElement = '<style id="expo-generated-fonts"></style>';

/**
 * The faces the page preloads (the top card's), declared as the app declares them
 * (app_font_loading.ts): the drawn page shows in them from its first paint, with or without its
 * code, and the card's texts keep their size when the app takes over. The other faces come with
 * the app, as on every page; until then their texts are drawn in the system's sans-serif. (Declared
 * here too, they would be fetched before the first paint, which then waits for them: measured,
 * first paint 0.60 → 0.90 s, largest paint 1.05 → 1.36 s.)
 */
function preloadedFaces(head: string): string {
  const latinRanges = JSON.parse(
    fs.readFileSync(new URL('../../../src/ui/latin_ranges.json', import.meta.url), 'utf8'),
  ) as { first: string };
  const faces = [...head.matchAll(/<link rel="preload" href="([^"]+)" as="font"/g)]
    .map(([, href]) => [href, /\/(NunitoSans_\w+)\.[0-9a-f]{32}\.woff2$/.exec(href)?.[1]])
    .filter(([, family]) => family !== undefined)
    .map(
      ([href, family]) =>
        `@font-face{font-family:"${family}";src:url("${href}");unicode-range:${latinRanges.first}}`,
    );
  return faces.length ? `<style>${faces.join('')}</style>` : '';
}

/**
 * The page's deferred scripts, asked for once the drawn page has painted (public/
 * code_after_paint.js): otherwise a slow link shares its first seconds between the page's
 * faces and 120 KB of code the drawn page does not need to be read.
 */
function codeAfterPaint(html: string): string {
  const deferred = /<script src="([^"]+)" defer><\/script>/g;
  const sources = [...html.matchAll(deferred)].map(([, source]) => source);
  if (sources.length === 0) return html;
  const loader = `<script src="/code_after_paint.js" data-code="${sources.join(' ')}" defer></script>`;
  let placed = false;
  return html.replace(deferred, () => (placed ? '' : ((placed = true), loader)));
}

/** The export's tracking.html, cut where the drawn page goes in. */
class PageTemplate {
  private constructor(
    readonly head: string,
    readonly body: string,
    readonly end: string,
  ) {}

  /** Null for a page without a head and an empty root to draw into. */
  static of(html: string): PageTemplate | null {
    // Its text asks for JavaScript; a drawn page reads without.
    const page = html.replace(/<noscript>[^<]*<\/noscript>\s*/, '');
    const [head, rest] = page.split('</head>');
    const [body, end] = rest?.split('<div id="root"></div>') ?? [];
    if (end === undefined) return null;
    return new PageTemplate(head + preloadedFaces(head), body, codeAfterPaint(end));
  }

  fill(language: Language, nonce: string, paint: Paint, answer: string): string {
    const withNonce = (html: string) => html.replaceAll('<style', `<style nonce="${nonce}"`);
    const refresh = paint.active
      ? `<noscript><meta http-equiv="refresh" content="${REFRESH_SECONDS}"></noscript>`
      : '';
    return (
      withNonce(this.head.replace(/<html lang="[^"]*"/, `<html lang="${language}"`)) +
      refresh +
      withNonce(paint.styles + fontFacesElement) +
      '</head>' +
      this.body +
      `<div id="root">${paint.markup}</div>` +
      `<script type="application/json" id="public-answer">${answer}</script>` +
      this.end
    );
  }
}

export class TrackingPages {
  readonly #template: PageTemplate;
  readonly #paints = new PaintedCache<Paint>(KEPT_PAINTS);

  constructor(
    private readonly ctx: RouteContext,
    template: PageTemplate,
    private readonly paintPage: typeof paintPublicPage,
  ) {
    this.#template = template;
    // A change here or, through the database, on another instance: its paints are stale.
    ctx.orders.book.onChange((change) => this.#paints.dropOrder(change.view.row.id));
  }

  /** How many paints of an order are kept. */
  keptPaintsOf(orderId: number): number {
    return this.#paints.countOf(orderId);
  }

  /**
   * The page of `/t/<segment>`; null where it cannot be drawn now (too many misses from this
   * address, the database away): then the plain page, whose app reports it.
   */
  async answer(request: FastifyRequest, reply: FastifyReply, segment: string) {
    const found = await this.#find(request, segment);
    return found === null ? null : this.#send(request, reply, found);
  }

  /** The page of a waybill that names no shipment: for a path that cannot even be decoded. */
  answerMissing(request: FastifyRequest, reply: FastifyReply) {
    return this.#send(request, reply, { order: null, error: noShipment });
  }

  #send(request: FastifyRequest, reply: FastifyReply, found: Found) {
    const language = pageLanguage(request.headers['accept-language']);
    const paint = found.order
      ? this.#paintOf(found.order.id, found.order.version, found.order.json, language)
      : this.#paintOf(-1, 'missing', null, language);
    const nonce = newNonce();
    const answer = scriptSafeJson(
      found.order ? { order: found.order.json } : { error: found.error },
    );
    const html = this.#template.fill(language, nonce, paint, answer);
    reply
      .status(found.order ? 200 : 404)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Vary', 'Accept-Encoding, Accept-Language')
      .header('X-Robots-Tag', 'noindex')
      .header('Content-Security-Policy', pagePolicy(nonce, paint.attributeHashes));
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (!encoding) return reply.send(html);
    return reply.header('Content-Encoding', encoding).send(compress(html, encoding));
  }

  async #find(request: FastifyRequest, segment: string): Promise<Found | null> {
    let waybill: string;
    try {
      waybill = decodeURIComponent(segment);
    } catch {
      return { order: null, error: noShipment };
    }
    try {
      const view = await this.ctx.tracking.find(waybill, clientKey(request.ip));
      const json = this.ctx.orders.json(view, 'public');
      return { order: { id: view.row.id, version: view.row.updated_at, json } };
    } catch (error) {
      if (error instanceof HttpError && error.status === 404) {
        return { order: null, error: error.message };
      }
      if (!(error instanceof HttpError))
        request.log.error({ err: error }, 'tracking page not drawn');
      return null;
    }
  }

  /** The kept paint of an order's version (-1: the page of a waybill that names none). */
  #paintOf(orderId: number, version: string, json: unknown, language: Language): Paint {
    // The arrival hint counts minutes: a paint holds for its minute.
    const minute = orderId < 0 ? 0 : Math.floor(this.ctx.clock().getTime() / 60_000);
    const key = `${orderId} ${version} ${language} ${minute}`;
    const kept = this.#paints.get(key);
    if (kept) return kept;
    const paint = this.#paint(json, language);
    this.#paints.set(key, orderId, paint);
    return paint;
  }

  #paint(json: unknown, language: Language): Paint {
    const painted = this.paintPage(json, language);
    return { ...painted, attributeHashes: styleAttributeHashes(painted.markup) };
  }
}

const pagesOf = new WeakMap<RouteContext, TrackingPages>();

/**
 * The tracking pages of an export whose tracking.html has a root to draw into; else null. The
 * app's components load here (about a third of a second), so only a server with such a page
 * pays for them, at its start rather than on its first link.
 */
export async function trackingPages(
  ctx: RouteContext,
  webDir: string,
): Promise<TrackingPages | null> {
  const file = path.join(webDir, 'tracking.html');
  const template = fs.existsSync(file) ? PageTemplate.of(fs.readFileSync(file, 'utf8')) : null;
  if (!template) return null;
  const { paintPublicPage } = await import('./app_paint/first_paint.ts');
  const pages = new TrackingPages(ctx, template, paintPublicPage);
  pagesOf.set(ctx, pages);
  return pages;
}

/** A server's tracking pages, once it serves them. */
export const servedTrackingPages = (ctx: RouteContext) => pagesOf.get(ctx) ?? null;
