import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { LIMITS } from './limits.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Bytes of the multipart form the route reads; a route without it takes no body. */
    formBytes?: number;
  }
}

/** Options of a route that reads a multipart form with up to `pictures` pictures. */
export function formRoute(pictures: number) {
  return { config: { formBytes: pictures * LIMITS.pictureBytes + LIMITS.formFieldsBytes } };
}

const announcesBody = (request: FastifyRequest) =>
  Number(request.headers['content-length'] ?? 0) > 0 || request.headers['transfer-encoding'] !== undefined;
const isMultipartForm = (request: FastifyRequest) => /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');

/** Answers at once and closes the connection, so that nothing of the body is read or waited for. */
function refuse(reply: FastifyReply, status: number, error: string) {
  return reply.status(status).header('connection', 'close').send({ error });
}

/**
 * Every request's body, on every route (not-found included), is judged by its headers before any
 * of it is read: only the form routes take one, a multipart form within their size. A route that
 * buffered what a client announced could be made to hold memory and connections for as long as
 * the client likes; the forms are streamed, with their own time limits (http/forms.ts).
 */
export default fp(
  async (app) => {
    app.addHook('onRequest', async (request, reply) => {
      if (!announcesBody(request)) return;
      const { formBytes } = request.routeOptions.config;
      if (formBytes === undefined) return refuse(reply, 413, 'this address takes no body');
      if (!isMultipartForm(request)) return refuse(reply, 415, 'not a multipart form');
      if (Number(request.headers['content-length'] ?? 0) > formBytes) return refuse(reply, 413, 'form too large');
    });
  },
  { name: 'bodies' },
);
