// API answers compressed where it pays: a list of orders shrinks to a fifth on a slow mobile
// link, while a short answer would only grow by the encoding's frame and cost CPU for nothing.
import zlib from 'node:zlib';
import type { onSendHookHandler } from 'fastify';

/** Answers shorter than this go as they are. */
export const COMPRESS_FROM_BYTES = 1024;

type Encoding = 'br' | 'gzip';

// A low Brotli quality: about gzip's speed, still smaller than gzip for JSON.
const brotliQuick = { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } };
const gzipQuick = { level: 5 };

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

function compress(payload: string | Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(payload, brotliQuick)
    : zlib.gzipSync(payload, gzipQuick);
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
