/** @jest-environment node */
import type { IncomingMessage } from 'http';
import { createServer, type AddressInfo } from 'net';
import { WebSocket, WebSocketServer } from 'ws';

import {
  LiveSocket,
  liveSilenceMarginMs,
  liveSilenceMs,
  liveUri,
  type LiveMessage,
  type LiveSocketOptions,
} from './live_socket';

type Verdict = (accept: boolean) => void;

/** A real channel server on loopback; `admit` decides each handshake (default: accept at once). */
async function channelServer(admit?: (verdict: Verdict, request: IncomingMessage) => void) {
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    verifyClient: (info, verdict) =>
      admit ? admit((ok) => verdict(ok, 401), info.req) : verdict(true),
  });
  await new Promise<void>((resolve) => server.once('listening', resolve));
  const urls: string[] = [];
  server.on('connection', (_peer, request) => urls.push(request.url ?? ''));
  const port = (server.address() as AddressInfo).port;
  servers.push(server);
  return { server, urls, baseUrl: `http://127.0.0.1:${port}` };
}

/** A server that holds the first handshake until the test releases it. */
async function holdingServer() {
  let arrived: (held: { release: Verdict; request: IncomingMessage }) => void = () => {};
  const handshake = new Promise<{ release: Verdict; request: IncomingMessage }>(
    (resolve) => (arrived = resolve),
  );
  const channel = await channelServer((release, request) => arrived({ release, request }));
  return { ...channel, handshake };
}

function nextPeer(server: WebSocketServer): Promise<WebSocket> {
  return new Promise((resolve) => server.once('connection', resolve));
}

/** A loopback port with nobody listening, so every attempt is refused. */
async function refusingBaseUrl(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/** Timer functions over Jest's fake clock that remember every reconnect delay asked for. */
function recordingTimers() {
  const delays: number[] = [];
  let wake: (() => void) | null = null;
  return {
    delays,
    setTimeout(run: () => void, ms: number) {
      // The wait for a sign of life is not a reconnect.
      if (ms !== liveSilenceMs) {
        delays.push(ms);
        wake?.();
      }
      return setTimeout(run, ms);
    },
    clearTimeout(handle: unknown) {
      clearTimeout(handle as ReturnType<typeof setTimeout>);
    },
    async scheduled(count: number) {
      while (delays.length < count) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

const servers: WebSocketServer[] = [];
const sockets: LiveSocket[] = [];

function open(options: Partial<LiveSocketOptions> & { baseUrl: string }) {
  const messages: LiveMessage[] = [];
  let opens = 0;
  let opened: () => void = () => {};
  const firstOpen = new Promise<void>((resolve) => (opened = resolve));
  const socket = new LiveSocket({
    token: 'token-1',
    onMessage: (message) => messages.push(message),
    onOpen: () => {
      opens += 1;
      opened();
    },
    WebSocketImpl: WebSocket,
    ...options,
  });
  sockets.push(socket);
  return { socket, messages, firstOpen, opens: () => opens };
}

const ioTurn = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance'],
  });
});

afterEach(async () => {
  sockets.splice(0).forEach((socket) => socket.close());
  for (const server of servers.splice(0)) {
    server.clients.forEach((peer) => peer.terminate());
    await new Promise((resolve) => server.close(resolve));
  }
  jest.useRealTimers();
});

describe('channel URL', () => {
  it.each<[string, string | null, string]>([
    ['https://api.dravona.in:8443/v1/app?x=1', 't', 'wss://api.dravona.in:8443/api/live?token=t'],
    ['http://10.0.2.2:8080', 't', 'ws://10.0.2.2:8080/api/live?token=t'],
    ['HTTPS://api.dravona.in', 't', 'wss://api.dravona.in/api/live?token=t'],
    ['http://user:secret@127.0.0.1:9/base', 't', 'ws://127.0.0.1:9/api/live?token=t'],
    ['https://api.dravona.in/base?x=1', null, 'wss://api.dravona.in/api/live'],
  ])('%s with token %s gives %s', (base, token, uri) => {
    expect(liveUri(base, token)).toBe(uri);
  });

  it('reaches the server on /api/live with the token as the only query value, intact', async () => {
    const { server, urls, baseUrl } = await channelServer();
    const token = 'ab+cd/ef==&x y';
    const { firstOpen } = open({ baseUrl: `${baseUrl}/some/base/path?lang=ml`, token });
    await firstOpen;
    const url = new URL(urls[0], 'http://host');
    expect(url.pathname).toBe('/api/live');
    expect([...url.searchParams.keys()]).toEqual(['token']);
    expect(url.searchParams.get('token')).toBe(token);
    expect(urls[0]).toBe('/api/live?token=ab%2Bcd%2Fef%3D%3D%26x%20y');
    expect(server.clients.size).toBe(1);
  });
});

describe('reconnecting', () => {
  it('waits 2, 4, 8, 15 and then 30 seconds between refused attempts, and close stops it', async () => {
    const timers = recordingTimers();
    const { socket } = open({ baseUrl: await refusingBaseUrl(), ...timers });
    for (let attempt = 1; attempt <= 7; attempt++) {
      await timers.scheduled(attempt);
      expect(socket.connected).toBe(false);
      if (attempt < 7) jest.advanceTimersByTime(timers.delays[attempt - 1]);
    }
    expect(timers.delays).toEqual([2, 4, 8, 15, 30, 30, 30].map((s) => s * 1000));
    socket.close();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('starts again at 2 seconds after a successful open', async () => {
    let refusals = 2;
    const { server, baseUrl } = await channelServer((verdict) => verdict(refusals-- <= 0));
    server.on('connection', (peer) => peer.close());
    const timers = recordingTimers();
    const { firstOpen, socket } = open({ baseUrl, ...timers });
    await timers.scheduled(1);
    jest.advanceTimersByTime(timers.delays[0]);
    await timers.scheduled(2);
    jest.advanceTimersByTime(timers.delays[1]);
    await firstOpen;
    await timers.scheduled(3);
    expect(timers.delays).toEqual([2000, 4000, 2000]);
    expect(socket.connected).toBe(false);
  });

  it('close on an open channel ends it for good; a second close is harmless', async () => {
    const { server, baseUrl } = await channelServer();
    const peer = nextPeer(server);
    const timers = recordingTimers();
    const { socket, firstOpen } = open({ baseUrl, ...timers });
    await firstOpen;
    const other = await peer;
    const ended = new Promise((resolve) => other.once('close', resolve));
    socket.close();
    socket.close();
    await ended;
    await ioTurn();
    expect(socket.connected).toBe(false);
    expect(timers.delays).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('close during the handshake: no onOpen, no reconnect, the connection does not stay', async () => {
    const { server, baseUrl, handshake } = await holdingServer();
    const timers = recordingTimers();
    const live = open({ baseUrl, ...timers });
    const { release, request } = await handshake;
    const gone = new Promise((resolve) => request.socket.once('close', resolve));
    live.socket.close();
    release(true);
    await gone;
    await ioTurn();
    expect(live.opens()).toBe(0);
    expect(live.socket.connected).toBe(false);
    expect(timers.delays).toEqual([]);
    expect(server.clients.size).toBe(0);
  });
});

describe('messages', () => {
  it('drops arrays, numbers, null, non-JSON and binary, delivers objects, and stays up', async () => {
    const { server, baseUrl } = await channelServer();
    const peer = nextPeer(server);
    const timers = recordingTimers();
    const { socket, messages } = open({ baseUrl, ...timers });
    const other = await peer;
    const delivered = new Promise<void>((resolve) => other.on('message', () => resolve()));
    for (const junk of ['[1,2]', '42', 'null', '"text"', 'not json {']) other.send(junk);
    other.send(Buffer.from('{"type":"order","binary":true}'), { binary: true });
    other.send('{"type":"order","order":{"id":7}}');
    other.send('{"type":"other"}');
    while (messages.length < 2) await ioTurn();
    expect(messages).toEqual([{ type: 'order', order: { id: 7 } }, { type: 'other' }]);
    expect(socket.connected).toBe(true);
    socket.send({ type: 'watch', order_id: 7 });
    await delivered;
    expect(other.readyState).toBe(WebSocket.OPEN);
    expect(timers.delays).toEqual([]);
  });

  it('keeps the connection when onMessage throws', async () => {
    const { server, baseUrl } = await channelServer();
    const peer = nextPeer(server);
    const seen: LiveMessage[] = [];
    const { socket } = open({
      baseUrl,
      onMessage: (message) => {
        seen.push(message);
        if (message.n === 1) throw new Error('unreadable order');
      },
    });
    const other = await peer;
    other.send('{"n":1}');
    other.send('{"n":2}');
    while (seen.length < 2) await ioTurn();
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    expect(socket.connected).toBe(true);
  });

  it('drops what is sent before the connection opens and sends compact JSON once open', async () => {
    const { server, baseUrl, handshake } = await holdingServer();
    const peer = nextPeer(server);
    const { socket, firstOpen } = open({ baseUrl });
    const { release } = await handshake;
    socket.send({ type: 'watch', order_id: 1 });
    release(true);
    const other = await peer;
    const received = new Promise<string>((resolve) =>
      other.once('message', (data) => resolve(String(data))),
    );
    await firstOpen;
    socket.send({ type: 'watch', order_id: 7 });
    expect(await received).toBe('{"type":"watch","order_id":7}');
  });
});

describe('a link that dies in silence', () => {
  /** An open socket and the server's side of it. */
  async function opened() {
    const { server, baseUrl } = await channelServer();
    const peers: WebSocket[] = [];
    server.on('connection', (peer) => peers.push(peer));
    const timers = recordingTimers();
    const live = open({ baseUrl, ...timers });
    await live.firstOpen;
    while (peers.length < 1) await ioTurn();
    const peerGone = new Promise((resolve) => peers[0].once('close', resolve));
    return { ...live, timers, peers, peerGone };
  }

  /** Lets a message from the server arrive. */
  async function heard(live: { messages: LiveMessage[] }, from: WebSocket, message: object) {
    const count = live.messages.length;
    from.send(JSON.stringify(message));
    while (live.messages.length === count) await ioTurn();
  }

  it('an open socket that hears nothing past the ping interval and its margin is lost and reconnects', async () => {
    const live = await opened();
    for (let beat = 0; beat < 3; beat += 1) {
      jest.advanceTimersByTime(liveSilenceMs - 1);
      await heard(live, live.peers[0], { type: 'heartbeat' });
      expect(live.socket.connected).toBe(true);
    }
    jest.advanceTimersByTime(liveSilenceMs);
    expect(live.socket.connected).toBe(false);
    expect(live.timers.delays).toEqual([2000]);
    await live.peerGone;
    jest.advanceTimersByTime(2000);
    while (live.opens() < 2) await ioTurn();
    expect(live.socket.connected).toBe(true);
  });

  it('any message counts as a sign of life; a heartbeat that names its interval sets the wait', async () => {
    const live = await opened();
    jest.advanceTimersByTime(liveSilenceMs - 1);
    await heard(live, live.peers[0], { type: 'order', order: { id: 7 } });
    await heard(live, live.peers[0], { type: 'heartbeat', interval_ms: 2000 });
    jest.advanceTimersByTime(2000 + liveSilenceMarginMs - 1);
    expect(live.socket.connected).toBe(true);
    jest.advanceTimersByTime(1);
    expect(live.socket.connected).toBe(false);
    // The heartbeat still reaches the owner, which ignores what it does not know.
    expect(live.messages.map((message) => message.type)).toEqual(['order', 'heartbeat']);
  });

  it('a handshake that never completes is given up at the same limit and tried again', async () => {
    const { baseUrl, handshake } = await holdingServer();
    const timers = recordingTimers();
    const live = open({ baseUrl, ...timers });
    const { request, release } = await handshake;
    const gone = new Promise((resolve) => request.socket.once('close', resolve));
    jest.advanceTimersByTime(liveSilenceMs);
    release(true);
    await gone;
    await ioTurn();
    expect([live.opens(), live.socket.connected, timers.delays]).toEqual([0, false, [2000]]);
  });

  it('close stops the wait: nothing is left to fire', async () => {
    const live = await opened();
    live.socket.close();
    await live.peerGone;
    await ioTurn();
    expect(jest.getTimerCount()).toBe(0);
  });
});
