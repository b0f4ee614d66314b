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
import { addressOf } from './limited-route.ts';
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
     * a form that breaks a limit, takes longer than UPLOAD_TIMEOUT_SECONDS or stalls (less than
     * 1 KB in UPLOAD_STALL_SECONDS), and with null when MAX_UPLOADS forms are being read already,
     * or MAX_UPLOADS_PER_CLIENT from the same client address.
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

/**
 * Calls `stalled` when the request's connection brings fewer than `minBytes` in any `windowMs`,
 * judged every tenth of the window. Returns the function that stops watching.
 */
function watchProgress(request: FastifyRequest, windowMs: number, minBytes: number, stalled: () => void): () => void {
  const { socket } = request.raw;
  const readAt = [socket.bytesRead];
  const timer = setInterval(() => {
    readAt.push(socket.bytesRead);
    if (readAt.length > 11) readAt.shift();
    if (readAt.length === 11 && readAt[10] - readAt[0] < minBytes) stalled();
  }, windowMs / 10);
  return () => clearInterval(timer);
}

export default fp(
  async (app) => {
    const { temporary: dir } = app.paths;
    const { uploadTimeoutSeconds, uploadStallSeconds, maxUploads, maxUploadsPerClient } = app.settings;
    await mkdir(dir, { recursive: true });
    await app.register(multipart, {
      // Keep client file names whole, so that a name with a path is seen and refused, not cut down.
      preservePath: true,
      limits: { fileSize: LIMITS.pictureBytes, files: LIMITS.pictures, fields: 10, fieldSize: LIMITS.fieldBytes },
    });

    let reading = 0;
    const readingFrom = new Map<string, number>();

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
      const client = addressOf(request);
      const fromClient = readingFrom.get(client) ?? 0;
      if (reading >= maxUploads || fromClient >= maxUploadsPerClient) return null;
      reading++;
      readingFrom.set(client, fromClient + 1);
      const form: Form = {
        fields: {},
        files: {},
        discard: () => Promise.all(Object.values(form.files).map((file) => rm(file.path, { force: true }))).then(() => {}),
      };
      // A body that has not arrived in time, or stalls, is cut off: a slow sender cannot hold a slot for long.
      const timer = setTimeout(() => request.raw.destroy(new FormError('form took too long')), uploadTimeoutSeconds * 1000);
      const stopWatching = watchProgress(request, uploadStallSeconds * 1000, LIMITS.uploadProgressBytes, () =>
        request.raw.destroy(new FormError('form arrives too slowly')),
      );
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
        stopWatching();
        reading--;
        const left = readingFrom.get(client)! - 1;
        if (left === 0) readingFrom.delete(client);
        else readingFrom.set(client, left);
      }
    });
  },
  { name: 'forms' },
);
