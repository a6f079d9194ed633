import type { FastifyPluginAsync } from 'fastify';

/** The map web service, mounted under `/map`. */
const AREAS: readonly FastifyPluginAsync[] = [];

const mapService: FastifyPluginAsync = async (app) => {
  for (const area of AREAS) await app.register(area);
};

export default mapService;
