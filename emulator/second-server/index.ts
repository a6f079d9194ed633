import type { FastifyPluginAsync } from 'fastify';

/** The second server's areas, mounted under `/s2`; they answer `ok2` replies (`code` 200). */
const AREAS: readonly FastifyPluginAsync[] = [];

const secondServer: FastifyPluginAsync = async (app) => {
  for (const area of AREAS) await app.register(area);
};

export default secondServer;
