import type {} from '../korvane.js';
import type { FastifyPluginAsync } from 'fastify';
import { pageOrigin } from '../hosts.js';

/** Public test ad-unit ids of the ad network; they never show paid ads. */
const AD_UNITS = {
  ios: { banner: 'ca-app-pub-3940256099942544/2934735716', interstitial: 'ca-app-pub-3940256099942544/4411468910' },
  android: { banner: 'ca-app-pub-3940256099942544/6300978111', interstitial: 'ca-app-pub-3940256099942544/1033173712' },
  wp8: { banner: 'test-wp8-banner-unit', interstitial: 'test-wp8-interstitial-unit' },
};

/**
 * The app's settings.json when the service serves the app: the service's
 * address is the origin the page was loaded from (localhost or 127.0.0.1,
 * say), when its Host is one the service answers to, so that the page's
 * requests stay on its own origin; else the public address.
 */
export const settingsFileRoutes: FastifyPluginAsync<{ websiteAddress: string }> = async (app, { websiteAddress }) => {
  const { ctx } = app.korvane;
  app.get('/settings.json', async (request, reply) => {
    reply.header('cache-control', 'no-store');
    return { ServiceBaseAddress: `${pageOrigin(request, ctx)}/app-data/`, WebsiteAddress: websiteAddress, ad_units: AD_UNITS };
  });
};
