import fastifySwagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifySchema } from 'fastify';

import { publicRoute } from '../auth/session_gate.ts';
import { sharedSchemas } from '../orders/order_schema.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * What the OpenAPI document says of a route beyond what the route itself checks: a form
     * body its handler reads, a query it reads by hand, who may call it.
     */
    openapi?: Pick<FastifySchema, 'body' | 'querystring' | 'headers' | 'response'> & {
      consumes?: string[];
      security?: Security;
    };
  }
}

type Security = Record<string, string[]>[];
type Transform = NonNullable<FastifyDynamicSwaggerOptions['transform']>;

/** Every refusal: a sentence for the user. */
const ErrorAnswer = Type.Object(
  { error: Type.String() },
  { $id: 'Error', description: 'Refused or failed: "error" is a sentence to show the user.' },
);
const errorRef = Type.Ref(ErrorAnswer.$id!);

const session: Security = [{ session: [] }];
/** With a session, or without one. */
export const sessionOrNone: Security = [{}, ...session];
const operatorKey: Security = [{ operatorKey: [] }];

const document: FastifyDynamicSwaggerOptions['openapi'] = {
  openapi: '3.1.0',
  info: {
    title: 'Dravona Courier API',
    version: '1',
    description:
      'The JSON API of the Dravona Courier app, its operations API (/api/ops, only with an ' +
      'operator key set) and, in demo mode, the demo routes. Amounts are rupees; times ' +
      'ISO-8601 texts. The live order channel (/api/live) is a WebSocket.',
  },
  components: {
    securitySchemes: {
      session: {
        type: 'http',
        scheme: 'bearer',
        description: 'The session token from POST /api/auth/otp/verify.',
      },
      operatorKey: {
        type: 'http',
        scheme: 'bearer',
        description: 'The operator key (OPS_API_KEY) of the operations API.',
      },
    },
  },
};

/** Who may call a route: the operations API takes the operator key, the rest a session. */
function securityOf(url: string, config: { public?: boolean }): Security {
  if (url.startsWith('/api/ops/')) return operatorKey;
  return config.public ? [] : session;
}

/** Documents an answer that is a JPEG's bytes rather than JSON. */
export function jpegAnswer(description: string) {
  return {
    200: {
      description,
      content: { 'image/jpeg': { schema: { type: 'string', contentMediaType: 'image/jpeg' } } },
    },
  };
}

// A route whose success is not described yet still says it has one.
const undescribedSuccess = {
  type: 'object',
  description: 'Done: a JSON object (docs/api.md tells its keys).',
};

function answersOf(described: Record<string, unknown>) {
  const succeeds = Object.keys(described).some((status) => status.startsWith('2'));
  return {
    ...(succeeds ? described : { '2xx': undescribedSuccess, ...described }),
    '4xx': errorRef,
    '5xx': errorRef,
  };
}

/** A route's schema as the document shows it: with its callers and its refusals. */
function documented({ schema, url, route }: Parameters<Transform>[0]) {
  const config = route.config ?? {};
  const { consumes, security, response, ...extra } = config.openapi ?? {};
  const shown: Record<string, unknown> = {
    ...schema,
    ...extra,
    ...(consumes ? { consumes } : {}),
    security: security ?? securityOf(url, config),
    response: answersOf({ ...(schema?.response as object), ...(response as object) }),
  };
  return { schema: shown as FastifySchema, url };
}

/**
 * GET /api/openapi.json: the whole API under /api as an OpenAPI 3.1 document, made from the
 * routes' own schemas. Registered before every other route, so each one is seen; the shared
 * schemas (the order) are added here, for the document and every route's serializer alike.
 */
export async function openApiDocument(api: FastifyInstance): Promise<void> {
  for (const schema of [...sharedSchemas, ErrorAnswer]) api.addSchema(schema);
  await api.register(fastifySwagger, {
    openapi: document,
    transform: documented,
    // Shared schemas appear under their own names.
    refResolver: { buildLocalReference: (json, _base, _fragment, i) => String(json.$id ?? i) },
  });
  api.get('/openapi.json', { ...publicRoute, schema: { hide: true } }, () => api.swagger());
}
