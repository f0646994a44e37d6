import type { FastifyPluginAsync } from 'fastify';
import { errorSchema } from '../http/schemas.js';
import { currentUser } from './plugin.js';
import { userRecord } from './user_record.js';

const userRecordSchema = {
  type: 'object',
  additionalProperties: true,
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
    phone: { type: 'string' },
    role: { type: 'string' },
    governorate_id: { type: ['integer', 'null'] },
    city_id: { type: ['integer', 'null'] },
    address: { type: 'string' },
    preferred_locale: { type: 'string' },
    email_verified: { type: 'boolean' },
    farmer_profile: {
      type: 'object',
      properties: { farm_name: { type: 'string' }, main_activity: { type: 'string' } },
    },
  },
} as const;

const authRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    '/auth/me',
    {
      preHandler: app.requireUser,
      schema: { response: { 200: { type: 'object', properties: { user: userRecordSchema } }, 401: errorSchema } },
    },
    async (request) => ({ user: await userRecord(app.db, currentUser(request)) }),
  );
};

export default authRoutes;
