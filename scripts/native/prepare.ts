/**
 * Runs before every `cap update` / `cap sync` (the `capacitor:update:before` hook):
 * stamps package.json's version into both native projects, and gives the plugins that
 * ship no Package.swift one, so that the iOS app resolves them with Swift Package Manager.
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

const MARK = '// Written by scripts/native/prepare.ts; the plugin ships a podspec only.';

/** Swift packages for plugins published with a podspec only. */
const SWIFT_PACKAGES: Record<string, string> = {
  '@aparajita/capacitor-secure-storage': `// swift-tools-version: 5.9
${MARK}
import PackageDescription

let package = Package(
    name: "AparajitaCapacitorSecureStorage",
    platforms: [.iOS(.v14)],
    products: [
        .library(
            name: "AparajitaCapacitorSecureStorage",
            targets: ["SecureStoragePlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "7.0.0"),
        .package(url: "https://github.com/evgenyneu/keychain-swift.git", from: "21.0.0")
    ],
    targets: [
        .target(
            name: "SecureStoragePlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                .product(name: "KeychainSwift", package: "keychain-swift")
            ],
            path: "ios/Plugin",
            exclude: ["Info.plist"])
    ]
)
`,
};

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

function addSwiftPackages(): void {
  for (const [name, text] of Object.entries(SWIFT_PACKAGES)) {
    const dir = path.join(ROOT, 'node_modules', ...name.split('/'));
    const file = path.join(dir, 'Package.swift');
    if (!fs.existsSync(dir)) continue;
    const current = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : undefined;
    // A plugin that ships its own package keeps it.
    if (current === text || (current !== undefined && !current.includes(MARK))) continue;
    fs.writeFileSync(file, text);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { version } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as { version: string };
  stampVersions(version);
  addSwiftPackages();
}
