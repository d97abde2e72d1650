/**
 * Merges the story content (scripts/i18n/content/<code>.json) into the app's translation files and
 * makes "as" and "ay" byte copies of "ar". A file keeps its own keys in their order; the story keys
 * take the content's texts, and a story key the file lacks goes in before the first key sorted after
 * it. Also gathers the verse sources of every language into src/assets/i18n/SOURCES.md.
 *   npx tsx scripts/i18n/merge-content.ts
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CONTENT_KEYS } from '../../src/app/testing/translation-keys';
import { LANGUAGE_CODES } from '../../src/app/config/languages';

const root = join(import.meta.dirname, '..', '..');
const i18n = join(root, 'src/assets/i18n');
const content = join(root, 'scripts/i18n/content');

for (const code of LANGUAGE_CODES) {
  if (code === 'as' || code === 'ay') continue;
  const file = join(i18n, `${code}.json`);
  const current = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  const story = JSON.parse(readFileSync(join(content, `${code}.json`), 'utf8')) as Record<string, string>;
  const expected = CONTENT_KEYS.filter((k) => code === 'en' || k !== 'share_card_101');
  const missing = expected.filter((k) => !(k in story));
  const extra = Object.keys(story).filter((k) => !expected.includes(k));
  if (missing.length || extra.length) throw new Error(`${code}: missing ${missing.join(', ')}; extra ${extra.join(', ')}`);
  const storyKeys = new Set(expected);
  const keys = Object.keys(current).filter((k) => !CONTENT_KEYS.includes(k) || storyKeys.has(k));
  for (const k of expected.filter((k) => !(k in current)).sort()) {
    const at = keys.findIndex((other) => other > k);
    keys.splice(at < 0 ? keys.length : at, 0, k);
  }
  const merged: Record<string, string> = {};
  for (const k of keys) merged[k] = storyKeys.has(k) ? story[k] : current[k];
  writeFileSync(file, JSON.stringify(merged, null, 2) + '\n');
}
const ar = readFileSync(join(i18n, 'ar.json'));
writeFileSync(join(i18n, 'as.json'), ar);
writeFileSync(join(i18n, 'ay.json'), ar);

const sourcesFile = join(i18n, 'SOURCES.md');
const marker = '<!-- per-language sources -->';
let sources = readFileSync(sourcesFile, 'utf8');
const cut = sources.includes(marker) ? sources.indexOf(marker) : sources.indexOf('\n### ') + 1;
const head = sources.slice(0, cut);
const sections = LANGUAGE_CODES.filter((c) => c !== 'en' && c !== 'as' && c !== 'ay')
  .map((c) => join(content, 'sources', `${c}.md`))
  .filter((f) => existsSync(f))
  .map((f) => readFileSync(f, 'utf8').trim().replace(/^## /gm, '### '));
sources = `${head}${marker}\n\n${sections.join('\n\n')}\n\n### as, ay: Arabic (Syria, Egypt)\n\nThe texts of "ar".\n`;
writeFileSync(sourcesFile, sources);
console.log('merged content into', LANGUAGE_CODES.length, 'files');
