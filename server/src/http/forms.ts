import multipart from '@fastify/multipart';
import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isJpegOrPng, PICTURE_SIGNATURE_BYTES } from '../storage/pictures.ts';
import { LIMITS } from './limits.ts';

/** A form the server refuses; its message is meant for the log and the failure reply. */
export class FormError extends Error {}

/** An uploaded picture, kept in a temporary file until the request puts it in place. */
export interface UploadedFile {
  /** The file name the client gave. */
  name: string;
  path: string;
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
  /** Removes the temporary files still there; call once the request is done with them. */
  discard(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Reads a multipart form: text fields into memory, file parts (only under `fileFields`, only
     * JPEG or PNG content) streamed to temporary files as they arrive. Refuses with a FormError
     * a form that breaks a limit or takes longer than UPLOAD_TIMEOUT_SECONDS, and with null
     * when MAX_UPLOADS forms are being read already.
     */
    readForm(request: FastifyRequest, fileFields: readonly string[]): Promise<Form | null>;
  }
}

/** Counts the bytes that pass and keeps the first few, to check what the file is. */
function signatureKeeper(head: Buffer[]) {
  let kept = 0;
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (kept < PICTURE_SIGNATURE_BYTES) {
        head.push(chunk.subarray(0, PICTURE_SIGNATURE_BYTES - kept));
        kept += Math.min(chunk.length, PICTURE_SIGNATURE_BYTES - kept);
      }
      done(null, chunk);
    },
  });
}

export default fp(
  async (app) => {
    const { temporary: dir } = app.paths;
    const { uploadTimeoutSeconds, maxUploads } = app.settings;
    await mkdir(dir, { recursive: true });
    await app.register(multipart, {
      // Keep client file names whole, so that a name with a path is seen and refused, not cut down.
      preservePath: true,
      limits: { fileSize: LIMITS.pictureBytes, files: LIMITS.pictures, fields: 10, fieldSize: LIMITS.fieldBytes },
    });

    let reading = 0;

    async function receive(request: FastifyRequest, fileFields: readonly string[], form: Form): Promise<void> {
      for await (const part of request.parts()) {
        if (part.type === 'field') {
          if (part.valueTruncated) throw new FormError(`field ${part.fieldname} is too long`);
          form.fields[part.fieldname] = String(part.value);
          continue;
        }
        if (!fileFields.includes(part.fieldname)) throw new FormError(`unexpected file ${part.fieldname}`);
        if (form.files[part.fieldname]) throw new FormError(`file ${part.fieldname} sent twice`);
        const path = join(dir, `${randomBytes(12).toString('hex')}.upload`);
        form.files[part.fieldname] = { name: part.filename, path };
        const head: Buffer[] = [];
        await pipeline(part.file, signatureKeeper(head), createWriteStream(path, { flags: 'wx' }));
        if (!isJpegOrPng(Buffer.concat(head))) throw new FormError(`file ${part.fieldname} is not a JPEG or PNG picture`);
      }
    }

    app.decorate('readForm', async (request: FastifyRequest, fileFields: readonly string[]) => {
      if (!request.isMultipart()) throw new FormError('not a multipart form');
      if (reading >= maxUploads) return null;
      reading++;
      const form: Form = {
        fields: {},
        files: {},
        discard: () => Promise.all(Object.values(form.files).map((file) => rm(file.path, { force: true }))).then(() => {}),
      };
      // A body that has not arrived in time is cut off: a slow sender cannot hold a slot for ever.
      const timer = setTimeout(() => request.raw.destroy(new FormError('form took too long')), uploadTimeoutSeconds * 1000);
      try {
        await receive(request, fileFields, form);
        return form;
      } catch (error) {
        await form.discard();
        if (error instanceof FormError) throw error;
        // The plugin's own limit errors (file too large, too many files or fields), a cut-off body.
        throw new FormError((error as Error).message);
      } finally {
        clearTimeout(timer);
        reading--;
      }
    });
  },
  { name: 'forms' },
);
