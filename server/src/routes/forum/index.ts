import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import addPostRoute from './add-post.ts';
import commentRoutes from './comments.ts';
import postRoutes from './posts.ts';

const forumRoutes: FastifyPluginAsyncTypebox = async (app) => {
  await app.register(postRoutes);
  await app.register(commentRoutes);
  await app.register(addPostRoute);
};

export default forumRoutes;
