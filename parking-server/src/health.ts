import type { FastifyInstance } from 'fastify';
import { NO_QUERY } from './schemas.js';
import type { Site, SiteContext } from './site.js';

/** GET /health at the root: the server is up, and which sites it serves. */
export function rootHealthRoutes(app: FastifyInstance, sites: readonly Site[]): void {
  const siteIds = sites.map((site) => site.id);
  app.get('/health', NO_QUERY, async () => ({ ok: true, sites: siteIds }));
}

/** GET /{site}/health: the site's database answers. */
export function siteHealthRoutes(app: FastifyInstance, { site }: SiteContext): void {
  const probe = site.db.prepare('SELECT 1');
  app.get('/health', NO_QUERY, async () => {
    probe.get();
    return { ok: true, site: site.id };
  });
}
