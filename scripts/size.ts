/**
 * Builds the production app into a temporary folder of its own and prints the initial JavaScript it loads,
 * raw and compressed, and which chunks hold the screens and dialogs.
 *   npx tsx scripts/size.ts [--from <a build made with --stats-json>]
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

const fromAt = process.argv.indexOf('--from');
const given = fromAt > 0 ? process.argv[fromAt + 1] : undefined;
if (fromAt > 0 && !given) throw new Error('--from needs the folder of a build');
const out = given ? resolve(given) : mkdtempSync(join(tmpdir(), 'lumora-size-'));
if (!given) {
  process.on('exit', () => rmSync(out, { recursive: true, force: true }));
  execFileSync('npx', ['ng', 'build', '--output-path', out, '--stats-json'], { stdio: 'inherit' });
}
const www = join(out, 'browser');
const dir = readdirSync(out).includes('browser') ? www : out;
const index = readFileSync(join(dir, 'index.html'), 'utf8');
const initial = [...index.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]);

const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`;
let raw = 0;
let gz = 0;
let br = 0;
console.log('initial JavaScript:');
for (const file of initial) {
  const data = readFileSync(join(dir, file));
  const g = gzipSync(data, { level: 9 }).length;
  const b = brotliCompressSync(data).length;
  raw += data.length;
  gz += g;
  br += b;
  console.log(
    `  ${file.padEnd(28)} ${kb(data.length).padStart(10)} raw ${kb(g).padStart(9)} gzip ${kb(b).padStart(9)} brotli`,
  );
}
console.log(
  `  ${'total'.padEnd(28)} ${kb(raw).padStart(10)} raw ${kb(gz).padStart(9)} gzip ${kb(br).padStart(9)} brotli`,
);

// Which initial chunk holds a screen or dialog, if any.
const stats = JSON.parse(readFileSync(join(out, 'stats.json'), 'utf8')) as {
  outputs: Record<string, { inputs: Record<string, unknown> }>;
};
const leaks: string[] = [];
for (const [file, o] of Object.entries(stats.outputs)) {
  const name = file.replace(/^.*\//, '');
  if (!initial.includes(name)) continue;
  for (const input of Object.keys(o.inputs)) {
    if (/src\/app\/(pages|dialogs)\//.test(input)) leaks.push(`${name}: ${input}`);
  }
}
console.log(
  leaks.length
    ? `screens or dialogs in the initial chunks:\n  ${leaks.join('\n  ')}`
    : 'no screen or dialog in the initial chunks',
);
const icons = Object.values(stats.outputs)
  .flatMap((o) => Object.keys(o.inputs))
  .filter((i) => /ionicons\/dist\/esm\/icons|ionicons\/icons/.test(i));
console.log(`ionicons modules bundled: ${[...new Set(icons)].length}`);
