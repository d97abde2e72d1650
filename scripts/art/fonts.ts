// Copies the app's self-hosted fonts (WOFF2, weights 400 and 700) from @fontsource packages into
// src/assets/fonts and writes src/theme/fonts.scss with one @font-face per script subset.
// Chinese, Japanese and Korean are left to the device's system fonts (several MB each otherwise).
//
// The packages are installed outside the project (npm install --no-save into a temp folder):
//   npx tsx scripts/art/fonts.ts              installs into /tmp/lumora-fontsource, then copies
//   FONTSOURCE_DIR=/some/dir npx tsx scripts/art/fonts.ts   uses packages already installed there

import { execFileSync } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = resolve(here, '../..');
const fontsOut = join(root, 'src/assets/fonts');
const scssOut = join(root, 'src/theme/fonts.scss');

const WEIGHTS = [400, 700] as const;

interface Face {
  family: string;
  pkg: string;
  version: string;
  /** Fontsource subset names, in @font-face order (fontsource's own order: later ones win overlaps). */
  subsets: string[];
  /** Languages whose text this family should shape first. */
  langs: string[];
}

// Latin covers every Latin-script language here (de, en, es, fr, ht, id, pt, sw); Vietnamese adds its
// own letters. Latin Extended and Cyrillic Extended are left out: none of the languages needs them.
const FACES: readonly Face[] = [
  {
    family: 'Lumora Sans',
    pkg: 'noto-sans',
    version: '5.3.1',
    subsets: ['cyrillic', 'vietnamese', 'latin'],
    langs: [],
  },
  // "as" and "ay" (Arabic of Syria and of Egypt) are declared as ar-SY and ar-EG, which :lang(ar) matches.
  {
    family: 'Lumora Sans Arabic',
    pkg: 'noto-sans-arabic',
    version: '5.3.0',
    subsets: ['arabic'],
    langs: ['ar', 'fa'],
  },
  {
    family: 'Lumora Sans Devanagari',
    pkg: 'noto-sans-devanagari',
    version: '5.3.0',
    subsets: ['devanagari'],
    langs: ['hi', 'mr'],
  },
  { family: 'Lumora Sans Gurmukhi', pkg: 'noto-sans-gurmukhi', version: '5.3.0', subsets: ['gurmukhi'], langs: ['pa'] },
  { family: 'Lumora Sans Telugu', pkg: 'noto-sans-telugu', version: '5.3.0', subsets: ['telugu'], langs: ['te'] },
  { family: 'Lumora Sans Tamil', pkg: 'noto-sans-tamil', version: '5.3.0', subsets: ['tamil'], langs: ['ta'] },
];

const SYSTEM_FALLBACK = ['system-ui', '-apple-system', "'Segoe UI'", 'Roboto', "'Helvetica Neue'", 'Arial'];

/** System CJK faces by language, so Han characters take the right regional forms. */
const CJK: Record<string, string[]> = {
  ja: [
    "'Hiragino Sans'",
    "'Hiragino Kaku Gothic ProN'",
    "'Noto Sans CJK JP'",
    "'Noto Sans JP'",
    "'Yu Gothic'",
    'Meiryo',
  ],
  ko: ["'Apple SD Gothic Neo'", "'Noto Sans CJK KR'", "'Noto Sans KR'", "'Malgun Gothic'"],
  zh: ["'PingFang SC'", "'Noto Sans CJK SC'", "'Noto Sans SC'", "'Microsoft YaHei'"],
};

function packagesDir(): string {
  const given = process.env['FONTSOURCE_DIR'];
  if (given) return join(given, 'node_modules/@fontsource');
  const dir = '/tmp/lumora-fontsource';
  const want = FACES.map((f) => `@fontsource/${f.pkg}@${f.version}`);
  const have = FACES.every((f) => {
    const p = join(dir, 'node_modules/@fontsource', f.pkg, 'package.json');
    return existsSync(p) && JSON.parse(readFileSync(p, 'utf8')).version === f.version;
  });
  if (!have) {
    mkdirSync(dir, { recursive: true });
    if (!existsSync(join(dir, 'package.json'))) writeFileSync(join(dir, 'package.json'), '{"private":true}\n');
    execFileSync('npm', ['install', '--no-save', '--no-audit', '--no-fund', ...want], { cwd: dir, stdio: 'inherit' });
  }
  return join(dir, 'node_modules/@fontsource');
}

/** Our families with the given ones first, then the system's. */
const familyList = (first: string[] = []): string => {
  const ours = FACES.map((f) => `'${f.family}'`);
  return [...first, ...ours.filter((f) => !first.includes(f)), ...SYSTEM_FALLBACK, 'sans-serif'].join(', ');
};

function main(): void {
  const src = packagesDir();
  rmSync(fontsOut, { recursive: true, force: true });
  mkdirSync(fontsOut, { recursive: true });

  const faces: string[] = [];
  const licences: string[] = [];
  let total = 0;
  for (const f of FACES) {
    const pkgDir = join(src, f.pkg);
    const pkg = JSON.parse(readFileSync(join(pkgDir, 'package.json'), 'utf8'));
    if (pkg.version !== f.version) throw new Error(`${f.pkg}: found ${pkg.version}, expected ${f.version}`);
    const ranges: Record<string, string> = JSON.parse(readFileSync(join(pkgDir, 'unicode.json'), 'utf8'));
    licences.push(
      `${f.family}: @fontsource/${f.pkg} ${f.version} (${pkg.license})\n\n${readFileSync(join(pkgDir, 'LICENSE'), 'utf8').trim()}`,
    );
    for (const subset of f.subsets) {
      const range = ranges[subset];
      if (!range) throw new Error(`${f.pkg}: no subset ${subset}`);
      for (const w of WEIGHTS) {
        const from = join(pkgDir, 'files', `${f.pkg}-${subset}-${w}-normal.woff2`);
        const name = `noto-sans-${subset}-${w}.woff2`;
        copyFileSync(from, join(fontsOut, name));
        const bytes = statSync(from).size;
        total += bytes;
        console.log(`${name.padEnd(40)} ${(bytes / 1024).toFixed(1).padStart(6)} kB`);
        faces.push(
          `@font-face {\n  font-family: '${f.family}';\n  font-style: normal;\n  font-weight: ${w};\n  font-display: swap;\n` +
            `  src: url('/assets/fonts/${name}') format('woff2');\n  unicode-range: ${range};\n}`,
        );
      }
    }
  }
  writeFileSync(join(fontsOut, 'LICENSE.txt'), licences.join('\n\n' + '-'.repeat(72) + '\n\n') + '\n');

  // On the root element only, so component styles that set their own font stay untouched.
  const rootLang = (langs: string[]): string => langs.map((l) => `:root:lang(${l})`).join(', ');
  const langRules = FACES.filter((f) => f.langs.length)
    .map((f) => `${rootLang(f.langs)} {\n  @include lumora-font-family((${familyList([`'${f.family}'`])}));\n}`)
    .concat(
      Object.entries(CJK).map(
        ([l, names]) =>
          `${rootLang([l])} {\n  @include lumora-font-family((${[`'${FACES[0].family}'`, ...names, ...SYSTEM_FALLBACK, 'sans-serif'].join(', ')}));\n}`,
      ),
    );

  const scss = `// Generated by scripts/art/fonts.ts; edit that script, not this file.
//
// Self-hosted Noto Sans (400 and 700) for Latin (with Vietnamese), Cyrillic, Arabic, Devanagari,
// Gurmukhi, Telugu and Tamil. Each script is its own file with a unicode-range, so a page downloads
// only the scripts it shows. Chinese, Japanese and Korean use the device's own fonts.
// The :lang() rules put the page language's script first, so shared marks (danda, ZWJ, ZWNJ) are shaped
// with that script's font; they take effect when the html element's lang attribute names the language.

@use 'sass:meta';

${faces.join('\n\n')}

$lumora-font-stack: ${familyList()};

@mixin lumora-font-family($stack) {
  --lumora-font-family: #{meta.inspect($stack)};
  --ion-font-family: var(--lumora-font-family);
  font-family: var(--lumora-font-family);
}

:root {
  @include lumora-font-family($lumora-font-stack);
}

${langRules.join('\n\n')}
`;
  mkdirSync(dirname(scssOut), { recursive: true });
  writeFileSync(scssOut, scss);
  execFileSync(join(root, 'node_modules/.bin/prettier'), ['--write', '--log-level', 'warn', scssOut], {
    stdio: 'inherit',
  });
  const files = readdirSync(fontsOut).filter((n) => n.endsWith('.woff2')).length;
  console.log(`${files} woff2 files, ${(total / 1024).toFixed(1)} kB in ${fontsOut}`);
  console.log(`wrote ${scssOut}`);
}

main();
