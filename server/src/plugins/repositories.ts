/*
 * Puts the engine's repositories directly on the app, as the same objects `app.engine` holds.
 */
import fp from 'fastify-plugin';
import type { ForumRepository, PapersRepository, PicturesRepository, UsersRepository } from '../repositories/types.ts';

declare module 'fastify' {
  interface FastifyInstance {
    papers: PapersRepository;
    forum: ForumRepository;
    users: UsersRepository;
    pictures: PicturesRepository;
  }
}

export default fp(
  async (app) => {
    // `app.engine` is set by now: Fastify refuses to load this plugin unless `db` was registered
    // before it.
    app.decorate('papers', app.engine.papers);
    app.decorate('forum', app.engine.forum);
    app.decorate('users', app.engine.users);
    app.decorate('pictures', app.engine.pictures);
  },
  { name: 'repositories', dependencies: ['db'] },
);
