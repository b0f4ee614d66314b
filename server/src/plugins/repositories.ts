/*
 * Builds the three repositories on the one `app.db` handle, so a transaction opened there can
 * cover forum and user changes together.
 */
import fp from 'fastify-plugin';
import { createForumRepository, type ForumRepository } from '../repositories/forum.ts';
import { createPapersRepository, type PapersRepository } from '../repositories/papers.ts';
import { createUsersRepository, type UsersRepository } from '../repositories/users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    papers: PapersRepository;
    forum: ForumRepository;
    users: UsersRepository;
  }
}

export default fp(
  async (app) => {
    // Settings are read once, at registration, so `app.settings` must exist by then;
    // `dependencies` below vouches only for `db`.
    const { readCache } = app.settings;
    app.decorate('papers', createPapersRepository(app.db, { readCache }));
    app.decorate('forum', createForumRepository(app.db, { readCache }));
    app.decorate('users', createUsersRepository(app.db, app.settings.officialOpenids));
  },
  { name: 'repositories', dependencies: ['db'] },
);
