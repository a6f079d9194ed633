import type { FastifyPluginAsync } from 'fastify';
import upload from './upload';
import user from './user';

/** The main server's areas, mounted under `/f`; each area's routes are paths below it. */
const AREAS: readonly FastifyPluginAsync[] = [user, upload];

const mainServer: FastifyPluginAsync = async (app) => {
  for (const area of AREAS) await app.register(area);
};

export default mainServer;
