import type { FastifyPluginAsync } from 'fastify';
import { ok2 } from '../http/reply';

interface AreaRow {
  id: number;
  name: string;
  position: string;
}

/** The areas drawn by the property office; the street forms test positions against area 1. */
const communityPosition: FastifyPluginAsync = async (app) => {
  const byId = app.db.prepare('SELECT id, name, position FROM community_position WHERE id = ?');

  app.get<{ Querystring: { id: number } }>(
    '/qzCommunityPosition/one',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id'],
          additionalProperties: false,
          properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
        },
      },
    },
    async (request) => {
      const row = byId.get(request.query.id) as AreaRow | undefined;
      // No area of that id: the reply carries no position, which the client reads as none maintained.
      if (!row) return ok2(null);
      return ok2({ id: row.id, name: row.name, position: row.position });
    },
  );
};

export default communityPosition;
