import type { FastifyRequest } from 'fastify';
import { HttpError, TEXTS } from '../http/errors.js';
import { FieldErrors } from '../http/field_errors.js';
import { VALIDATION_TEXTS } from '../http/validation_texts.js';
import type { ProductPicture } from '../media/store.js';
import { encodePicture } from './pictures.js';
import {
  FORM_FIELDS,
  MAX_PICTURE_BYTES,
  MAX_PICTURES_PER_REQUEST,
  MULTIPART_LIMITS,
  PICTURE_FIELDS,
} from './schemas.js';
import { notAPicture, pictureTooLarge, T, tooManyPicturesAtOnce } from './texts.js';

/** The editor's form as received: its text fields, its pictures already re-encoded, and what was wrong. */
export interface ReceivedForm {
  fields: Map<string, string>;
  pictures: ProductPicture[];
  errors: FieldErrors;
}

function refusalOf(err: unknown): HttpError {
  if (err instanceof HttpError) return err;
  const code = (err as { code?: unknown } | null)?.code;
  const megabytes = MAX_PICTURE_BYTES / (1024 * 1024);
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, pictureTooLarge(megabytes), { images: [pictureTooLarge(megabytes)] });
    case 'FST_FILES_LIMIT':
      return new HttpError(413, tooManyPicturesAtOnce(MAX_PICTURES_PER_REQUEST), {
        images: [tooManyPicturesAtOnce(MAX_PICTURES_PER_REQUEST)],
      });
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpError(413, T.formTooLarge);
    default:
      // Anything else the parser throws is a malformed body (cut short, broken boundaries), not a server fault.
      return new HttpError(400, TEXTS.badRequest);
  }
}

/**
 * Reads the whole multipart form. Pictures are sniffed and re-encoded one by one as they arrive, so at most one
 * raw upload is held in memory; nothing is written anywhere here. Problems with single fields or files are
 * collected in `errors`; a form that breaks the size or count bounds is refused at once.
 */
export async function readProductForm(request: FastifyRequest): Promise<ReceivedForm> {
  if (!request.isMultipart()) throw new HttpError(415, T.notMultipart);
  const fields = new Map<string, string>();
  const pictures: ProductPicture[] = [];
  const errors = new FieldErrors();
  try {
    for await (const part of request.parts({ limits: MULTIPART_LIMITS })) {
      const name = part.fieldname;
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (!PICTURE_FIELDS.has(name)) {
          errors.add(name, VALIDATION_TEXTS.additionalProperties);
          continue;
        }
        // A browser's file input left empty still sends a part, with no name and no bytes.
        if (data.length === 0 && part.filename === '') continue;
        const picture = await encodePicture(data);
        if (picture) pictures.push(picture);
        else errors.add('images', notAPicture(part.filename));
        continue;
      }
      if (!FORM_FIELDS.has(name)) errors.add(name, VALIDATION_TEXTS.additionalProperties);
      else if (part.valueTruncated || part.fieldnameTruncated) errors.add(name, VALIDATION_TEXTS.maxLength);
      else if (fields.has(name)) errors.add(name, T.sentTwice);
      else if (typeof part.value !== 'string') errors.add(name, VALIDATION_TEXTS.enum);
      else fields.set(name, part.value);
    }
  } catch (err) {
    throw refusalOf(err);
  }
  return { fields, pictures, errors };
}
