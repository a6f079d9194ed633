import type { FastifyPluginAsync } from 'fastify';
import homeService from './homeService';
import communityPosition from './communityPosition';
import event from './event';
import propertySign from './propertySign';

/** The second server's areas, mounted under `/s2`; they answer `ok2` replies (`code` 200). */
const AREAS: readonly FastifyPluginAsync[] = [homeService, communityPosition, event, propertySign];

const secondServer: FastifyPluginAsync = async (app) => {
  for (const area of AREAS) await app.register(area);
};

export default secondServer;
