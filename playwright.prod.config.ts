import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The production build (service worker included), served from www by the dev service.
const PORT = Number(process.env['E2E_PROD_PORT'] ?? Number(process.env['E2E_PORT'] ?? 8199) + 100);

export default defineConfig({
  ...base,
  testMatch: ['**/offline.e2e.ts'],
  testIgnore: [],
  use: { ...base.use, baseURL: `http://localhost:${PORT}`, serviceWorkers: 'allow' },
  webServer: {
    ...(Array.isArray(base.webServer) ? base.webServer[0] : base.webServer!),
    url: `http://localhost:${PORT}/`,
    env: { PORT: String(PORT), LUMORA_DB: ':memory:', LUMORA_WWW: 'www' },
  },
});
