/*
 * Takes screenshots of three app routes on a local server for each language in the comma-separated
 * first argument, at phone and tablet size. Each shot is recorded in files, and a second pass
 * reads that list to build one HTML page per language and size, which is itself photographed as a
 * contact sheet. The shots must exist before the second pass, since its pages load them from disk.
 */
import { chromium } from '@playwright/test';
import { writeFileSync } from 'node:fs';
const langs = process.argv[2].split(',');
const vps = { phone: [360, 640], tablet: [820, 1180] };
const plan = { read: [2, 5, 13, 17, 19], conversation: [0, 3, 7, 9, 10], share: [0] };
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
const files = [];
for (const lang of langs) for (const [vp, [w, h]] of Object.entries(vps)) {
  const page = await browser.newPage({ viewport: { width: w, height: h } });
  page.on('console', (m) => m.type() === 'error' && console.log(lang, 'console:', m.text()));
  page.on('response', (r) => r.status() === 404 && console.log('404', r.url()));
  await page.addInitScript((l) => localStorage.setItem('CapacitorStorage.ngStorage-lang', l), lang);
  for (const [route, slides] of Object.entries(plan)) {
    await page.goto(`http://localhost:8312/${route}`);
    await page.waitForTimeout(1200);
    for (const n of slides) {
      // Picks the swiper that is actually rendered, as a hidden one has no offsetParent. Speed 0
      // jumps without an animation, and a route without a swiper is photographed as it stands.
      await page.evaluate((n) => { const el = [...document.querySelectorAll('.swiper')].find(e => e.offsetParent); el?.swiper?.slideTo(n, 0); }, n);
      await page.waitForTimeout(500);
      const f = `/tmp/shots/s-${lang}-${vp}-${route}-${n}.png`;
      await page.screenshot({ path: f });
      files.push({ f, label: `${lang} ${vp} ${route} ${n}`, vp });
    }
  }
  await page.close();
}
// contact sheets per lang+vp
for (const lang of langs) for (const vp of Object.keys(vps)) {
  const items = files.filter((x) => x.label.startsWith(`${lang} ${vp}`));
  const html = `<body style="margin:0;background:#777;display:flex;flex-wrap:wrap;gap:6px;padding:6px">${items.map((x) => `<figure style="margin:0"><img src="file://${x.f}" style="width:${vp === 'phone' ? 360 : 410}px"><figcaption style="font:12px sans-serif">${x.label}</figcaption></figure>`).join('')}</body>`;
  writeFileSync(`/tmp/shots/sheet-${lang}-${vp}.html`, html);
  // Fits exactly four columns: 4 × 360 px images, three 6 px gaps and 12 px padding make 1470,
  // which is 4 × 366 + 6.
  const p = await browser.newPage({ viewport: { width: vp === 'phone' ? 4 * 366 + 6 : 4 * 416 + 6, height: 800 } });
  await p.goto(`file:///tmp/shots/sheet-${lang}-${vp}.html`);
  await p.waitForTimeout(300);
  await p.screenshot({ path: `/tmp/shots/sheet-${lang}-${vp}.png`, fullPage: true });
  await p.close();
}
await browser.close();
