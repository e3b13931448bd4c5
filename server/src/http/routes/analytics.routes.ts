import type { FastifyPluginAsync } from 'fastify';
import { ANALYTICS_PATHS } from '../../analytics';
import { documentRoute } from '../documents';

/** The special-number tables, precomputed after every change of the drawings. */
export const analyticsRoutes: FastifyPluginAsync = async (app) => {
  for (const path of ANALYTICS_PATHS) app.post(path, documentRoute(path));
};
