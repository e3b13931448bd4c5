import type { FastifyPluginAsync } from 'fastify';
import { analyticsRoutes } from './analytics.routes';
import { drawingsRoutes } from './drawings.routes';

/**
 * The route registry. Each module exports one Fastify plugin; add it here with one line.
 *
 * API_ROUTES are mounted under "/api/qntsrv": POST only, the body must be JSON with a "version"
 * text (checked before any handler runs), answers go through the envelope helpers.
 */
export const API_ROUTES: FastifyPluginAsync[] = [
  drawingsRoutes,
  analyticsRoutes,
];

/** Plugins mounted at the site root, outside the API (no version check, no prefix). */
export const SITE_ROUTES: FastifyPluginAsync[] = [
];
