import { defineConfig } from '@playwright/test';
import base from './playwright.config';
import { BUILD_SETTINGS } from './src/app/config/build-settings';

// The production build (service worker included), served from www by the dev service.
// The build's own service and video host, which the journeys answer from the dev service.
const serviceOrigins = [BUILD_SETTINGS.ServiceBase, BUILD_SETTINGS.ServiceSite, BUILD_SETTINGS.VideoHostBase]
  .map((u) => new URL(u).origin)
  .filter((o, i, all) => all.indexOf(o) === i)
  .join(',');

const PORT = Number(process.env['E2E_PROD_PORT'] ?? Number(process.env['E2E_PORT'] ?? 8199) + 100);

export default defineConfig({
  ...base,
  testMatch: ['**/offline.e2e.ts'],
  testIgnore: [],
  use: { ...base.use, baseURL: `http://localhost:${PORT}`, serviceWorkers: 'allow' },
  webServer: {
    ...(Array.isArray(base.webServer) ? base.webServer[0] : base.webServer!),
    url: `http://localhost:${PORT}/`,
    env: { PORT: String(PORT), LUMORA_DB: ':memory:', LUMORA_WWW: 'www', LUMORA_CSP_ORIGINS: serviceOrigins },
  },
});
