import type { FastifyRequest } from 'fastify';

import { fail, HttpError } from '../errors.ts';

/** A form as uploaded: its text fields, and its files' bytes (not yet looked at). */
export type UploadForm = { fields: Map<string, string>; files: { field: string; bytes: Buffer }[] };

/** Sentences for the form's own limits, by the parser's error code. */
export type FormRefusals = Partial<Record<string, [number, string]>>;

const notAForm: [number, string] = [415, 'Send this as a form (multipart/form-data).'];
// The parser's refusals that are the sender's fault; any other failure to read the form
// (no boundary, a body cut short or not multipart at all) is a 400 of its own.
const defaultRefusals: FormRefusals = {
  FST_INVALID_MULTIPART_CONTENT_TYPE: notAForm,
  FST_REQ_FILE_TOO_LARGE: [413, 'A photo can be at most 2 MB.'],
  FST_FILES_LIMIT: [422, 'Send fewer photos.'],
  FST_PARTS_LIMIT: [422, 'The form has more parts than it can have.'],
  FST_FIELDS_LIMIT: [422, 'The form has more fields than it can have.'],
  FST_PROTO_VIOLATION: [400, 'The form has a field name that cannot be used.'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'A field of the form is not valid JSON.'],
};
const unreadable = 'The form could not be read: it is incomplete or malformed. Send it again.';

/** The HttpError a failure to read a form answers with. */
function formRefusal(error: unknown, refusals: FormRefusals): HttpError {
  if (error instanceof HttpError) return error;
  const code = (error as { code?: string }).code;
  const refusal = code === undefined ? undefined : (refusals[code] ?? defaultRefusals[code]);
  return new HttpError(...(refusal ?? [400, unreadable]));
}

/**
 * Reads a multipart form whole, within the limits the route registered the parser with.
 * Every failure to read it answers with a sentence (see above), as the client's fault.
 */
export async function readUploadForm(
  request: FastifyRequest,
  refusals: FormRefusals = {},
): Promise<UploadForm> {
  if (!request.isMultipart()) fail(...(refusals.FST_INVALID_MULTIPART_CONTENT_TYPE ?? notAForm));
  const form: UploadForm = { fields: new Map(), files: [] };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file')
        form.files.push({ field: part.fieldname, bytes: await part.toBuffer() });
      else form.fields.set(part.fieldname, String(part.value));
    }
  } catch (error) {
    throw formRefusal(error, refusals);
  }
  return form;
}
