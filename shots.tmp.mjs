import { chromium } from '@playwright/test';
const base = 'http://localhost:8311';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
async function shot(name, { w, h, lang, path, manager, downloading, alertFail }) {
  const ctx = await b.newContext({ viewport: { width: w, height: h }, deviceScaleFactor: 1 });
  const p = await ctx.newPage();
  p.on('console', m => { if (m.type() === 'error') console.log(name, 'console', m.text()); });
  await p.addInitScript(([l]) => { localStorage.setItem('CapacitorStorage.ngStorage-lang', l); }, [lang]);
  if (downloading) await p.route('**/external/**', r => r.continue({ headers: { ...r.request().headers(), ...(r.request().method()==='GET' && r.request().resourceType()==='fetch' ? { 'x-lumora-rate': '600' } : {}) } }));
  await p.goto(base + path);
  await p.waitForTimeout(1200);
  if (manager) {
    await p.locator('.videos-button').locator('visible=true').click();
    await p.waitForTimeout(900);
    if (downloading) {
      await p.locator('app-file-manager .film-row[data-film="es_hd"] .row-action').nth(1).click();
      await p.waitForTimeout(2500);
    }
  }
  await p.screenshot({ path: `/tmp/film-shots/${name}.png` });
  await ctx.close();
}
await shot('phone-watch-en', { w: 360, h: 640, lang: 'en', path: '/watch' });
await shot('phone-manager-dl', { w: 360, h: 640, lang: 'en', path: '/watch', manager: true, downloading: true });
await shot('phone-quillane', { w: 360, h: 640, lang: 'en', path: '/quillane' });
await shot('tablet-watch', { w: 820, h: 1180, lang: 'en', path: '/watch' });
await shot('tablet-manager', { w: 820, h: 1180, lang: 'en', path: '/watch', manager: true });
await shot('phone-watch-ar', { w: 360, h: 640, lang: 'ar', path: '/watch' });
await shot('phone-manager-ar', { w: 360, h: 640, lang: 'ar', path: '/watch', manager: true });
await shot('phone-manager-ta', { w: 360, h: 640, lang: 'ta', path: '/watch', manager: true, downloading: true });
await shot('phone-watch-ta', { w: 360, h: 640, lang: 'ta', path: '/watch' });
await b.close();
