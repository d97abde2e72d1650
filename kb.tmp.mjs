import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const ctx = await b.newContext({ viewport: { width: 360, height: 640 } });
const p = await ctx.newPage();
await p.addInitScript(() => localStorage.setItem('CapacitorStorage.ngStorage-lang', 'en'));
await p.goto('http://localhost:8311/watch'); await p.waitForTimeout(1200);
const desc = () => p.evaluate(() => { let a = document.activeElement; return a ? `${a.tagName.toLowerCase()}.${[...a.classList].slice(0,2).join('.')} ${a.getAttribute('aria-label') ?? a.textContent?.trim().slice(0, 20)}` : 'none'; });
let last = '';
for (let i = 0; i < 14; i++) { await p.keyboard.press('Tab'); last = await desc(); console.log('watch', i, last); if (last.includes('videos-button')) break; }
await p.keyboard.press('Enter'); await p.waitForTimeout(1000);
console.log('modal open:', await p.locator('app-file-manager').count());
for (let i = 0; i < 4; i++) { await p.keyboard.press('Tab'); console.log('mgr', i, await desc()); }
await p.screenshot({ path: '/tmp/film-shots/kb-manager.png' });
await b.close();
