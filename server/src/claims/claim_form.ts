import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';

import { fail } from '../errors.ts';
import { MAX_PHOTO_BYTES, normalizePhoto } from '../photos/photo.ts';
import { readUploadForm, type FormRefusals } from '../photos/upload_form.ts';
import { claimKinds, type ClaimKind } from './claim_store.ts';
import type { ClaimForm } from './claims.ts';

export const MAX_CLAIM_PHOTOS = 3;
const DESCRIPTION_LENGTH = { min: 10, max: 1000 };

/** Limits of the form's parser: photos, and two short fields. */
export const claimFormLimits = {
  fileSize: MAX_PHOTO_BYTES,
  files: MAX_CLAIM_PHOTOS,
  fields: 2,
  fieldSize: 8 * 1024,
  parts: MAX_CLAIM_PHOTOS + 2,
};

/** The form as the API document describes it; readClaimForm checks it. */
export const claimFormDocument = {
  consumes: ['multipart/form-data'],
  body: Type.Object({
    kind: Type.String({ enum: [...claimKinds] }),
    description: Type.String({
      minLength: DESCRIPTION_LENGTH.min,
      maxLength: DESCRIPTION_LENGTH.max,
    }),
    photo: Type.Optional(
      Type.Array(Type.String({ contentMediaType: 'image/jpeg' }), { maxItems: MAX_CLAIM_PHOTOS }),
    ),
  }),
};

const formRefusals: FormRefusals = {
  FST_FILES_LIMIT: [422, `Add at most ${MAX_CLAIM_PHOTOS} photos.`],
  FST_PARTS_LIMIT: [422, `Add at most ${MAX_CLAIM_PHOTOS} photos.`],
  FST_FIELDS_LIMIT: [422, 'Send only what happened and the description.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the claim as a form (multipart/form-data).'],
};

function checkKind(kind: string | undefined): ClaimKind {
  if (!claimKinds.includes(kind as ClaimKind)) {
    fail(422, 'Choose what happened: lost, damaged or something missing.');
  }
  return kind as ClaimKind;
}

function checkDescription(typed: string | undefined): string {
  const description = typed?.trim() ?? '';
  const length = [...description].length;
  if (!description.isWellFormed())
    fail(422, 'The description is not valid Unicode. Type it again.');
  if (length < DESCRIPTION_LENGTH.min || length > DESCRIPTION_LENGTH.max) {
    fail(422, 'Describe what happened in 10 to 1000 characters.');
  }
  return description;
}

/** Reads and checks a claim form; photos are checked and re-encoded like every upload. */
export async function readClaimForm(request: FastifyRequest): Promise<ClaimForm> {
  const { fields, files } = await readUploadForm(request, formRefusals);
  const kind = checkKind(fields.get('kind'));
  const description = checkDescription(fields.get('description'));
  // The photos are decoded last: only a form that is otherwise right costs that work.
  const photos = [];
  for (const file of files) photos.push((await normalizePhoto(file.bytes)).jpeg);
  return { kind, description, photos };
}
