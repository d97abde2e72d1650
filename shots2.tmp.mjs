import { chromium } from '@playwright/test';
const base = 'http://localhost:8311';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
async function ctxPage(w, h, lang) {
  const ctx = await b.newContext({ viewport: { width: w, height: h } });
  const p = await ctx.newPage();
  await p.addInitScript(([l]) => localStorage.setItem('CapacitorStorage.ngStorage-lang', l), [lang]);
  return { ctx, p };
}
{ // offline stream message
  const { ctx, p } = await ctxPage(360, 640, 'en');
  await p.goto(base + '/watch'); await p.waitForTimeout(1000);
  await ctx.setOffline(true);
  await p.locator('.videos-button').locator('visible=true').click(); await p.waitForTimeout(800);
  await p.screenshot({ path: '/tmp/film-shots/phone-manager-offline.png' });
  await p.locator('app-file-manager .film-row[data-film="fr_sd"] .row-action').first().click();
  await p.waitForTimeout(1500);
  await p.screenshot({ path: '/tmp/film-shots/phone-watch-offline.png' });
  await ctx.close();
}
{ // arabic download + failure alert
  const { ctx, p } = await ctxPage(360, 640, 'ar');
  await p.route('**/external/**', r => r.continue({ headers: { ...r.request().headers(), ...(r.request().resourceType()==='fetch' && r.request().method()==='GET' ? { 'x-lumora-rate': '800', 'x-lumora-drop-after': '3000' } : {}) } }));
  await p.goto(base + '/watch'); await p.waitForTimeout(1000);
  await p.locator('.videos-button').locator('visible=true').click(); await p.waitForTimeout(800);
  await p.locator('app-file-manager .film-row[data-film="en_sd"] .row-action').nth(1).click();
  await p.waitForTimeout(2000);
  await p.screenshot({ path: '/tmp/film-shots/phone-manager-ar-dl.png' });
  await p.waitForTimeout(3000);
  await p.screenshot({ path: '/tmp/film-shots/phone-manager-ar-failed.png' });
  await ctx.close();
}
{ // tablet downloaded + confirm
  const { ctx, p } = await ctxPage(820, 1180, 'hi');
  await p.goto(base + '/watch'); await p.waitForTimeout(1000);
  await p.locator('.videos-button').locator('visible=true').click(); await p.waitForTimeout(800);
  await p.locator('app-file-manager .film-row[data-film="hi_hd"] .row-action').nth(1).click();
  await p.waitForTimeout(1500);
  await p.screenshot({ path: '/tmp/film-shots/tablet-manager-hi-done.png' });
  await p.locator('app-file-manager .on-device-row .row-action').nth(1).click();
  await p.waitForTimeout(800);
  await p.screenshot({ path: '/tmp/film-shots/tablet-confirm-hi.png' });
  await ctx.close();
}
await b.close();
