import type { FastifyInstance } from 'fastify';
import type { Site, SiteContext } from './site.js';

/** GET /health at the root: the server is up, and which sites it serves. */
export function rootHealthRoutes(app: FastifyInstance, sites: readonly Site[]): void {
  const siteIds = sites.map((site) => site.id);
  app.get('/health', async () => ({ ok: true, sites: siteIds }));
}

/** GET /{site}/health: the site's database answers. */
export function siteHealthRoutes(app: FastifyInstance, { site }: SiteContext): void {
  const probe = site.db.prepare('SELECT 1');
  app.get('/health', async () => {
    probe.get();
    return { ok: true, site: site.id };
  });
}
