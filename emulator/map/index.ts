import type { FastifyPluginAsync } from 'fastify';
import mapPlace from './place';
import tiles from './tiles';

/** The map web service, mounted under `/map`. */
const AREAS: readonly FastifyPluginAsync[] = [mapPlace, tiles];

const mapService: FastifyPluginAsync = async (app) => {
  for (const area of AREAS) await app.register(area);
};

export default mapService;
