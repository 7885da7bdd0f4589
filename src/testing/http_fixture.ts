// Test support: a real HTTP server on loopback, and a transport over node:http.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Transport } from '../data/http_transport';

export type Seen = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
};
export type Route = (response: http.ServerResponse, seen: Seen) => void;

export type TestServer = {
  baseUrl: string;
  seen: Seen[];
  close(): Promise<void>;
};

// Answers any preflight, so the same routes serve XMLHttpRequest from a jsdom page.
function _allowCrossOrigin(response: http.ServerResponse): void {
  response.setHeader('Access-Control-Allow-Origin', '*');
  response.setHeader(
    'Access-Control-Allow-Headers',
    'Content-Type, Authorization, Idempotency-Key',
  );
  response.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE');
}

/** Serves `routes` by "METHOD /path" (the path after "/api"); anything else answers 404. */
export async function startServer(routes: Record<string, Route>): Promise<TestServer> {
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    _allowCrossOrigin(response);
    if (request.method === 'OPTIONS') {
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '').replace(/^\/api/, '');
      const entry = {
        method: request.method ?? '',
        path,
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      const route = routes[`${entry.method} ${path}`];
      if (route) route(response, entry);
      else response.writeHead(404).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address where nothing listens. */
export async function refusingBaseUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

export function json(status: number, value: unknown, contentType = 'application/json'): Route {
  return (response) => {
    response.writeHead(status, { 'Content-Type': contentType }).end(JSON.stringify(value));
  };
}

export function raw(status: number, body: Buffer | string, contentType?: string): Route {
  return (response) => {
    response.writeHead(status, contentType ? { 'Content-Type': contentType } : {}).end(body);
  };
}

/** Resolves at the head, like a browser's fetch, and reads the body only when asked. */
export const nodeTransport: Transport = (request) =>
  new Promise((resolve, reject) => {
    const outgoing = http.request(request.url, {
      method: request.method,
      headers: request.headers,
      signal: request.signal,
      // A new connection each time: Node's default agent reuses idle keep-alive sockets, and
      // one the server closed while a busy test held the thread is reset on reuse.
      agent: false,
    });
    outgoing.on('error', reject);
    outgoing.on('response', (incoming) => {
      const body = new Promise<Uint8Array>((resolveBody, rejectBody) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => resolveBody(new Uint8Array(Buffer.concat(chunks))));
        incoming.on('error', rejectBody);
      });
      body.catch(() => {});
      resolve({
        status: incoming.statusCode ?? 0,
        contentType: incoming.headers['content-type'] ?? null,
        body: () => body,
      });
    });
    outgoing.end(request.body ?? undefined);
  });
