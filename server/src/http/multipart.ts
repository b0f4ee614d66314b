import type { FastifyRequest } from 'fastify';
import type { NamedFile } from '../storage/files.ts';

/** A form the server refuses; its message is meant for the log and the failure reply. */
export class FormError extends Error {}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, NamedFile>;
}

/**
 * Reads a whole multipart form into memory (the limits of the multipart plugin bound it),
 * accepting file parts only under `fileFields`. Nothing is written anywhere.
 */
export async function readForm(request: FastifyRequest, fileFields: readonly string[]): Promise<Form> {
  if (!request.isMultipart()) throw new FormError('not a multipart form');
  const form: Form = { fields: {}, files: {} };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (!fileFields.includes(part.fieldname)) throw new FormError(`unexpected file ${part.fieldname}`);
        form.files[part.fieldname] = { name: part.filename, bytes: await part.toBuffer() };
      } else {
        if (part.valueTruncated) throw new FormError(`field ${part.fieldname} is too long`);
        form.fields[part.fieldname] = String(part.value);
      }
    }
  } catch (error) {
    if (error instanceof FormError) throw error;
    // The plugin's own limit errors (file too large, too many files or fields).
    throw new FormError((error as Error).message);
  }
  return form;
}
