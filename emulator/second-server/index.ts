import type { FastifyPluginAsync } from 'fastify';
import homeService from './homeService';
import communityPosition from './communityPosition';

/** The second server's areas, mounted under `/s2`; they answer `ok2` replies (`code` 200). */
const AREAS: readonly FastifyPluginAsync[] = [homeService, communityPosition];

const secondServer: FastifyPluginAsync = async (app) => {
  for (const area of AREAS) await app.register(area);
};

export default secondServer;
