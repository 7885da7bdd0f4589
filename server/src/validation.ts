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

type RequestPart = 'params' | 'querystring' | 'body';

/**
 * Refuses, anywhere in a request, a number that is not finite and text that is not
 * well-formed Unicode. Schema coercion turns "Infinity" and 1e400 into ±Infinity and the range
 * checks then skip them; a JSON escape can carry a lone surrogate, which storage would turn
 * into U+FFFD and which length limits count differently from what is stored.
 */
export function unsoundInput(request: FastifyRequest): SchemaFailure | null {
  const parts: [RequestPart, unknown][] = [
    ['params', request.params],
    ['querystring', request.query],
    ['body', request.body],
  ];
  for (const [part, value] of parts) {
    const found = firstUnsound(value);
    if (!found) continue;
    const field = found.path.join('.');
    const status = part === 'params' ? 404 : 422;
    if (found.kind === 'text') {
      const where = field ? `The text in "${field}"` : 'Some text in the request';
      return { status, message: `${where} is not valid Unicode. Please type it again.` };
    }
    const schema = request.routeOptions.schema?.[part] as SchemaNode | undefined;
    const message = messageAt(schema, schemaPathOf(schema, found.path));
    return { status, message: message ?? `Check "${field}" and try again.` };
  }
  return null;
}

type Unsound = { kind: 'number' | 'text'; path: string[] };
// Each value to look at, with the way back to the root: paths are built only for a finding.
type Pending = { value: unknown; key: string; parent: Pending | null };

// Iterative, so a deeply nested body cannot exhaust the stack.
function firstUnsound(root: unknown): Unsound | null {
  const pending: Pending[] = [{ value: root, key: '', parent: null }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value } = next;
    if (typeof value === 'number' && !Number.isFinite(value)) return unsound('number', next);
    if (typeof value === 'string' && !value.isWellFormed()) return unsound('text', next);
    // Raw bytes (a body kept for its signature) hold no numbers or text of ours.
    if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value)) continue;
    for (const key in value) {
      if (!Object.hasOwn(value, key)) continue;
      if (!key.isWellFormed()) return unsound('text', next);
      pending.push({ value: (value as Record<string, unknown>)[key], key, parent: next });
    }
  }
  return null;
}

function unsound(kind: Unsound['kind'], found: Pending): Unsound {
  const path: string[] = [];
  for (let at: Pending | null = found; at?.parent; at = at.parent) path.unshift(at.key);
  return { kind, path };
}

// The schema keys leading to the schema of the value at path.
function schemaPathOf(schema: SchemaNode | undefined, path: string[]): string[] {
  const keys: string[] = [];
  let node: unknown = schema;
  for (const segment of path) {
    const here = (node ?? {}) as SchemaNode;
    const properties = here.properties as SchemaNode | undefined;
    if (properties?.[segment] !== undefined) {
      keys.push('properties', segment);
      node = properties[segment];
    } else if (here.items !== undefined) {
      keys.push('items');
      node = here.items;
    } else {
      return [...keys, segment];
    }
  }
  return keys;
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
