import type { FastifyError, FastifyRequest, FastifySchemaValidationError } from 'fastify';

/**
 * Schema annotation holding the sentence shown when a value fails its schema, e.g.
 * `{ type: 'string', pattern: '^6\\d{5}$', errorMessage: 'Enter a 6-digit Kerala pincode.' }`.
 */
export const messageKeyword = 'errorMessage';

type SchemaNode = { [key: string]: unknown };

export interface SchemaFailure {
  status: number;
  message: string;
}

/** Turns a failed schema check into one sentence a user can act on. */
export function schemaFailure(error: FastifyError, request: FastifyRequest): SchemaFailure {
  const issue = error.validation?.[0] as FastifySchemaValidationError | undefined;
  const part = (error.validationContext ?? 'body') as keyof typeof request.routeOptions.schema;
  const schema = request.routeOptions.schema?.[part] as SchemaNode | undefined;
  if (!issue) return { status: 400, message: 'The request could not be understood.' };
  if (issue.instancePath === '' && issue.keyword === 'type') {
    return { status: 400, message: 'Send the details as a JSON object.' };
  }
  const missing = issue.keyword === 'required' ? String(issue.params.missingProperty) : null;
  const path = schemaPathSegments(issue.schemaPath).slice(0, -1);
  if (missing) path.push('properties', missing);
  const message = messageAt(schema, path);
  const field = missing ?? issue.instancePath.split('/').filter(Boolean).join('.');
  // A path that names nothing valid names nothing at all.
  const status = part === 'params' ? 404 : 422;
  return { status, message: message ?? `Check "${field}" and try again.` };
}

function schemaPathSegments(schemaPath: string): string[] {
  return schemaPath
    .replace(/^#\/?/, '')
    .split('/')
    .filter(Boolean)
    .map((segment) => decodeURIComponent(segment).replace(/~1/g, '/').replace(/~0/g, '~'));
}

function messageAt(schema: SchemaNode | undefined, path: string[]): string | null {
  let node: unknown = schema;
  for (const segment of path) {
    if (typeof node !== 'object' || node === null) return null;
    node = (node as SchemaNode)[segment];
  }
  const message =
    typeof node === 'object' && node !== null ? (node as SchemaNode)[messageKeyword] : null;
  return typeof message === 'string' ? message : null;
}
