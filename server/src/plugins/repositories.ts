import fp from 'fastify-plugin';
import { createDepartures, type Departures } from '../repositories/departures.ts';
import { createForumRepository, type ForumRepository } from '../repositories/forum.ts';
import { createPapersRepository, type PapersRepository } from '../repositories/papers.ts';
import { createUsersRepository, type UsersRepository } from '../repositories/users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    papers: PapersRepository;
    forum: ForumRepository;
    users: UsersRepository;
    departures: Departures;
  }
}

export default fp(
  async (app) => {
    const { readCache } = app.settings;
    const departures = createDepartures(app.db);
    app.decorate('departures', departures);
    app.decorate('papers', createPapersRepository(app.db, { readCache }));
    app.decorate('forum', createForumRepository(app.db, { readCache, departing: departures }));
    app.decorate('users', createUsersRepository(app.db, app.settings.officialOpenids));
  },
  { name: 'repositories', dependencies: ['db'] },
);
