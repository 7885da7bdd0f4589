// A local stand-in of Google's OAuth token endpoint and the FCM HTTP v1 send endpoint.
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FcmCredentials } from '../src/settings.ts';

export type SentMessage = {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
};

/** How the stand-in answers a send to one device token: status, body and headers. */
export type Answer = { status: number; body?: unknown; headers?: Record<string, string> };

/**
 * What a test gets from startFcmStandIn: credentials that lead the push sender here, records of
 * what arrived, and two controls, script and hold, that may be changed while the server runs.
 */
export type FcmStandIn = {
  credentials: FcmCredentials;
  /** Every accepted message, in arrival order. */
  sent: SentMessage[];
  /** Every send request, accepted or not: its device token. */
  attempts: string[];
  /** The claims of each JWT assertion whose signature checked out. */
  assertions: Record<string, unknown>[];
  /** Scripted answers per device token, used up in order; afterwards 200. */
  script: Map<string, Answer[]>;
  /** While set, send requests wait until it resolves. */
  hold: Promise<void> | null;
  close(): Promise<void>;
};

/**
 * The error FCM gives for a device token that is no longer registered. The useful part is
 * errorCode in the details; the outer status only says that something was not found.
 */
export const unregistered: Answer = {
  status: 404,
  body: {
    error: {
      code: 404,
      status: 'NOT_FOUND',
      message: 'Requested entity was not found.',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'UNREGISTERED',
        },
      ],
    },
  },
};

export const invalidToken: Answer = {
  status: 400,
  body: {
    error: {
      code: 400,
      status: 'INVALID_ARGUMENT',
      message: 'The registration token is not a valid FCM registration token',
      details: [
        {
          '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
          errorCode: 'INVALID_ARGUMENT',
        },
      ],
    },
  },
};

/**
 * A passing failure. The retry-after of 0 lets a sender that honours the header try again without
 * slowing the test.
 */
export const busy = (status: 429 | 503): Answer => ({
  status,
  body: { error: { code: status, status: 'UNAVAILABLE', message: 'Try again later.' } },
  headers: { 'retry-after': '0' },
});

const accessToken = 'stand-in-access-token';

/**
 * Returns the claims of a JWT, or null when a part is missing or the signature does not fit. The
 * signature covers the encoded header and payload exactly as sent, so they are joined again rather
 * than decoded first.
 */
function signedClaims(assertion: string, key: KeyObject): Record<string, unknown> | null {
  const [header, payload, signature] = assertion.split('.');
  if (!signature) return null;
  const ok = verify(
    'RSA-SHA256',
    Buffer.from(`${header}.${payload}`),
    key,
    Buffer.from(signature, 'base64url'),
  );
  return ok ? JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) : null;
}

function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function answer(response: http.ServerResponse, { status, body, headers }: Answer): void {
  // Headers of the answer come last and so may replace the content type.
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(JSON.stringify(body ?? {}));
}

export async function startFcmStandIn(projectId = 'dravona-test'): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // The cast covers credentials and close, which are added further down once the port is known.
  const standIn = {
    sent: [],
    attempts: [],
    assertions: [],
    script: new Map(),
    hold: null,
  } as unknown as FcmStandIn;

  const server = http.createServer(async (request, response) => {
    const body = await readBody(request);
    if (request.url === '/token') {
      // A request without an assertion is checked as an empty text, which has no signature part,
      // and is refused like a badly signed one.
      const claims = signedClaims(new URLSearchParams(body).get('assertion') ?? '', publicKey);
      if (!claims) return answer(response, { status: 400, body: { error: 'invalid_grant' } });
      standIn.assertions.push(claims);
      return answer(response, {
        status: 200,
        body: { access_token: accessToken, expires_in: 3600, token_type: 'Bearer' },
      });
    }
    if (request.url !== `/v1/projects/${projectId}/messages:send`) {
      return answer(response, { status: 404 });
    }
    if (request.headers.authorization !== `Bearer ${accessToken}`) {
      return answer(response, { status: 401, body: { error: { status: 'UNAUTHENTICATED' } } });
    }
    const { message } = JSON.parse(body) as { message: SentMessage };
    // Noted before the wait, so a test can see that a send has arrived while hold still keeps its
    // answer back.
    standIn.attempts.push(message.token);
    // Awaiting null goes straight on. The script is read after the wait, so answers added while a
    // send is held still count.
    await standIn.hold;
    const scripted = standIn.script.get(message.token)?.shift();
    // A scripted answer ends the request here, so the message does not enter sent. With one busy
    // answer scripted, a retried message shows up twice in attempts and once in sent.
    if (scripted) return answer(response, scripted);
    standIn.sent.push(message);
    return answer(response, { status: 200, body: { name: `projects/${projectId}/messages/1` } });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.credentials = {
    projectId,
    clientEmail: 'push@dravona-test.iam.gserviceaccount.com',
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    tokenUri: `${base}/token`,
    baseUrl: base,
  };
  standIn.close = () =>
    new Promise((resolve) => {
      // Kept-alive connections and sends still on hold would otherwise keep close waiting.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}
