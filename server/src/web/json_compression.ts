// API answers compressed where it pays: a list of orders shrinks to a fifth on a slow mobile
// link. An answer that fits in one TCP packet (a quote, one order) arrives no sooner compressed,
// and compressing it would cost a busy server a third of its order reads.
import zlib from 'node:zlib';
import type { onSendHookHandler } from 'fastify';

/** Answers shorter than this (one packet's payload) go as they are. */
export const COMPRESS_FROM_BYTES = 1400;

type Encoding = 'br' | 'gzip';

// A low Brotli quality and a 64 KB window: about 20 µs for an order, a third of quality 4 with
// its default window, and still smaller than gzip. Gzip costs about the same at any level.
const brotliQuick = (bytes: number) => ({
  params: {
    [zlib.constants.BROTLI_PARAM_QUALITY]: 2,
    [zlib.constants.BROTLI_PARAM_LGWIN]: 16,
    [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes,
  },
});

/** The encoding to answer in: Brotli where the client takes it, else gzip, else none. */
export function chosenEncoding(acceptEncoding: string | undefined): Encoding | null {
  const weights = new Map<string, number>();
  for (const entry of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find(Boolean);
    if (name) weights.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  return takes('gzip') ? 'gzip' : null;
}

/** payload in encoding, quickly (see brotliQuick). */
export function compress(payload: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(payload, brotliQuick(Buffer.byteLength(payload)))
    : zlib.gzipSync(payload);
}

/** An onSend hook: compresses a JSON answer of at least COMPRESS_FROM_BYTES. */
export const compressJson: onSendHookHandler = (request, reply, payload, done) => {
  const isJson = String(reply.getHeader('content-type') ?? '').startsWith('application/json');
  if (!isJson || !(typeof payload === 'string' || Buffer.isBuffer(payload))) {
    return done(null, payload);
  }
  reply.header('Vary', 'Accept-Encoding');
  const encoding = chosenEncoding(request.headers['accept-encoding']);
  if (!encoding || Buffer.byteLength(payload) < COMPRESS_FROM_BYTES) return done(null, payload);
  reply.header('Content-Encoding', encoding);
  reply.removeHeader('content-length');
  done(null, compress(payload, encoding));
};
