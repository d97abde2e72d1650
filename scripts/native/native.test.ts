import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import { buildNumber } from './prepare';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const read = (...parts: string[]) => fs.readFileSync(path.join(ROOT, ...parts), 'utf8');
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

/** The plain string values of a property list. */
function plistStrings(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) out.set(m[1]!, m[2]!);
  return out;
}

/** Every value an Xcode project gives a build setting, one per build configuration. */
function buildSettings(pbxproj: string, name: string): string[] {
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = ([^;]+);`, 'g'))].map((m) => m[1]!.replace(/^"|"$/g, ''));
}

/** The app's dependencies that are Capacitor plugins with native code for a platform. */
function nativePlugins(platform: 'android' | 'ios'): string[] {
  return Object.keys(pkg.dependencies).filter((name) => {
    const meta = JSON.parse(read('node_modules', name, 'package.json')) as { capacitor?: Record<string, unknown> };
    return meta.capacitor?.[platform] !== undefined;
  });
}

describe('build number', () => {
  it.each([
    ['5.1.1', 50101],
    ['5.10.0', 51000],
    ['12.0.99', 120099],
  ])('%s gives %i', (version, expected) => expect(buildNumber(version)).toBe(expected));

  it.each(['5.1', '5.1.1-beta.1', '5.100.0', '5.1.100'])('refuses %s', (version) =>
    expect(() => buildNumber(version)).toThrow(),
  );
});

describe('Android project', () => {
  const gradle = read('android', 'app', 'build.gradle');
  const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
  const strings = read('android', 'app', 'src', 'main', 'res', 'values', 'strings.xml');

  it('has the app id, name and version', () => {
    expect(config.appId).toBe('org.orvanta.lumora');
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace "${config.appId}"`);
    expect(manifest).toContain('android:label="@string/app_name"');
    expect(strings).toContain('<string name="app_name">Lumora</string>');
    expect(strings).toContain(`<string name="package_name">${config.appId}</string>`);
    expect(gradle).toMatch(new RegExp(`versionName "${pkg.version.replaceAll('.', '\\.')}"`));
    expect(gradle).toContain(`versionCode ${buildNumber(pkg.version)}`);
  });

  it('asks for network access only', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]);
    expect(permissions.sort()).toEqual(['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET']);
  });

  it('registers every plugin and carries the synced app and settings', () => {
    const settings = read('android', 'capacitor.settings.gradle');
    for (const name of nativePlugins('android')) {
      expect(settings, name).toContain(`node_modules/${name}/android`);
    }
    const synced = JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'));
    expect(synced).toMatchObject({ appId: config.appId, appName: 'Lumora', loggingBehavior: 'none' });
    expect(fs.existsSync(path.join(ROOT, 'android', 'app', 'src', 'main', 'assets', 'public', 'index.html'))).toBe(
      true,
    );
  });
});

describe('iOS project', () => {
  const info = read('ios', 'App', 'App', 'Info.plist');
  const plist = plistStrings(info);
  const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');

  it('has the app id, name and version', () => {
    expect(plist.get('CFBundleDisplayName')).toBe('Lumora');
    expect(plist.get('CFBundleIdentifier')).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(plist.get('CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plist.get('CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
    const ids = buildSettings(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER');
    const versions = buildSettings(pbxproj, 'MARKETING_VERSION');
    const builds = buildSettings(pbxproj, 'CURRENT_PROJECT_VERSION');
    expect(ids.length).toBeGreaterThan(0);
    expect(new Set(ids)).toEqual(new Set([config.appId]));
    expect(new Set(versions)).toEqual(new Set([pkg.version]));
    expect(new Set(builds)).toEqual(new Set([String(buildNumber(pkg.version))]));
  });

  it('asks for no permission', () => {
    expect(info).not.toMatch(/<key>NS\w+UsageDescription<\/key>/);
  });

  it('resolves every plugin with Swift Package Manager', () => {
    expect(fs.existsSync(path.join(ROOT, 'ios', 'App', 'Podfile'))).toBe(false);
    const spm = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    for (const name of nativePlugins('ios')) {
      expect(spm, name).toContain(`path: "../../../node_modules/${name}"`);
    }
    const synced = JSON.parse(read('ios', 'App', 'App', 'capacitor.config.json'));
    expect(synced).toMatchObject({ appId: config.appId, appName: 'Lumora', loggingBehavior: 'none' });
  });
});
