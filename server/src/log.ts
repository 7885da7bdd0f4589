// The server's log: one line per answered request, readable for a person at a terminal in
// demo mode, JSON for machines (not on a terminal, or when LOG_FORMAT asks for it).
import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { LogFormat, Settings } from './settings.ts';

export interface LogSink {
  write(line: string): void;
}

export function pathOf(url: string): string {
  return url.split('?', 1)[0];
}

export function chooseLogFormat(settings: Settings, onTerminal: boolean): LogFormat {
  return settings.logFormat ?? (settings.demo && onTerminal ? 'lines' : 'json');
}

export function loggerOptions(
  settings: Settings,
  sink: LogSink = process.stdout,
): FastifyServerOptions['logger'] {
  const format = chooseLogFormat(settings, process.stdout.isTTY === true);
  return {
    level: settings.logLevel,
    // Only method and path: query strings can carry tokens and personal data.
    serializers: { req: (request) => ({ method: request.method, url: pathOf(request.url) }) },
    stream: format === 'lines' ? { write: (line) => sink.write(`${readableLine(line)}\n`) } : sink,
  };
}

/**
 * Logs each request once, when it is answered (Fastify's own logging makes two lines), and not
 * the listening addresses: the start banner says where the server is, before any log line.
 */
export class OneLinePerRequest extends LogController {
  incomingRequest(): void {}

  serverListening(): void {}

  requestCompleted(_error: unknown, request: FastifyRequest, reply: FastifyReply): void {
    const ms = Math.round(reply.elapsedTime);
    request.log.info({ req: request, status: reply.statusCode, ms }, 'request answered');
  }
}

const _levels: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};
const _plumbing = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err']);

/** A JSON log line as a person reads it: "14:05:09  GET /api/me 200 3 ms". */
export function readableLine(json: string): string {
  const entry = JSON.parse(json) as Record<string, any>;
  const time = new Date(entry.time).toTimeString().slice(0, 8);
  if (entry.req)
    return `${time}  ${entry.req.method} ${entry.req.url} ${entry.status} ${entry.ms} ms`;
  const details = Object.entries(entry)
    .filter(([key]) => !_plumbing.has(key))
    .map(([key, value]) => ` ${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
  const error = entry.err?.message ? `: ${entry.err.message}` : '';
  return `${time}  ${_levels[entry.level] ?? 'log'} ${entry.msg}${error}${details.join('')}`;
}
