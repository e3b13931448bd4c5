import type { FastifyPluginAsync } from 'fastify';
import { analyticsRoutes } from './analytics.routes';
import { cashoutRoutes } from './cashout.routes';
import { drawingsRoutes } from './drawings.routes';
import { engineRoutes } from './engine.routes';
import { healthRoutes } from './health.routes';
import { myNumbersRoutes } from './my-numbers.routes';
import { myPlaysRoutes } from './my-plays.routes';
import { operatorRoutes } from './operator.routes';
import { pushRoutes } from './push.routes';
import { statusRoutes } from './status.routes';

/**
 * The route registry. Each module exports one Fastify plugin; add it here with one line.
 *
 * API_ROUTES are mounted under "/api/qntsrv": POST only, the body must be JSON with a "version"
 * text (added to every route's body schema, so checked before any handler runs), answers go
 * through the envelope helpers. Each route declares its params and body as JSON schemas
 * (`../schemas.ts`: the description of each is its Italian refusal) and serves what it can from
 * the answer cache (`../answers.ts`); see server/README.md, "Adding a route".
 */
export const API_ROUTES: FastifyPluginAsync[] = [drawingsRoutes, analyticsRoutes, cashoutRoutes(), engineRoutes(), pushRoutes, myNumbersRoutes, myPlaysRoutes, statusRoutes];

/** Plugins mounted at the site root, outside the API (no version check, no prefix). */
export const SITE_ROUTES: FastifyPluginAsync[] = [operatorRoutes, healthRoutes];
