/**
 * Runs before every `cap update` / `cap sync` (the `capacitor:update:before` hook):
 * stamps package.json's version into both native projects. Every plugin ships its own Package.swift, which
 * the native checks hold.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** 5.1.1 -> 50101: grows with every release, as both stores require. */
export function buildNumber(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`Not a release version: ${version}`);
  const [major, minor, patch] = m.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`Minor and patch must stay below 100: ${version}`);
  return major * 10000 + minor * 100 + patch;
}

function rewrite(file: string, edit: (text: string) => string): void {
  if (!fs.existsSync(file)) return;
  const before = fs.readFileSync(file, 'utf8');
  const after = edit(before);
  if (after !== before) fs.writeFileSync(file, after);
}

function stampVersions(version: string): void {
  const build = buildNumber(version);
  rewrite(path.join(ROOT, 'android', 'app', 'build.gradle'), (t) =>
    t.replace(/\bversionCode \d+/, `versionCode ${build}`).replace(/\bversionName "[^"]*"/, `versionName "${version}"`),
  );
  rewrite(path.join(ROOT, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), (t) =>
    t
      .replace(/\bMARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
      .replace(/\bCURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${build};`),
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { version } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
  stampVersions(version);
}
