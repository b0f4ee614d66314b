import type { FastifyInstance } from 'fastify';
import addPostRoute from './add-post.ts';
import commentRoutes from './comments.ts';
import postRoutes from './posts.ts';

export default async function forumRoutes(app: FastifyInstance) {
  await app.register(postRoutes);
  await app.register(commentRoutes);
  await app.register(addPostRoute);
}
