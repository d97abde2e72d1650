import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';
import {
  APPROVED_REASONS,
  agpVersion,
  declaredReasons,
  excludes,
  gradleExt,
  parsePlist,
  parseXml,
  readTarGz,
  scanRequiredReasonApis,
  sdkProblems,
  sourcesUnder,
  wrapperVersion,
  type PlistValue,
  type XmlElement,
} from './checks';
import { buildNumber } from './prepare';

const ROOT = path.resolve(import.meta.dirname, '..', '..');
const read = (...parts: string[]) => fs.readFileSync(path.join(ROOT, ...parts), 'utf8');
/** Where the app keeps its films, from the native film store. */
const filmFolder = /FILM_FOLDER = '([^']+)'/.exec(read('src', 'app', 'platform', 'film-store.types.ts'))![1]!;
const pkg = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> };

/** The plain string values of a property list. */
function plistStrings(text: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(parsePlist(text) as Record<string, PlistValue>)) {
    if (typeof v === 'string') out.set(k, v);
  }
  return out;
}

/** Capacitor's own project templates, as the installed CLI ships them. */
function template(platform: 'android' | 'ios-spm'): Map<string, string> {
  const files = readTarGz(
    path.join(ROOT, 'node_modules', '@capacitor', 'cli', 'assets', `${platform}-template.tar.gz`),
  );
  return new Map([...files].map(([name, body]) => [name, body.toString('utf8')]));
}

function fromTemplate(files: Map<string, string>, name: string): string {
  const text = files.get(name);
  if (text === undefined) throw new Error(`Capacitor's template has no ${name}`);
  return text;
}

/** The `.iOS(.vNN)` platforms of a Package.swift. */
function swiftPlatforms(text: string): number[] {
  return [...text.matchAll(/\.iOS\(\s*\.v(\d+)(?:_\d+)?\s*\)/g)].map((m) => Number(m[1]));
}

/** The version requirement a Package.swift puts on capacitor-swift-pm. */
function capacitorSwiftPm(text: string): string | undefined {
  return /\.package\(\s*url:\s*"https:\/\/github\.com\/ionic-team\/capacitor-swift-pm(?:\.git)?",\s*(?:from|exact):\s*"([^"]+)"/.exec(
    text,
  )?.[1];
}

const manifestXml = () => parseXml(read('android', 'app', 'src', 'main', 'AndroidManifest.xml'));
const child = (e: XmlElement, name: string) => e.children.find((c) => c.name === name);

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
    expect(gradle).toContain(`namespace = "${config.appId}"`);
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

describe('SDK levels', () => {
  const ext = (min: number, compile: number, target: number) =>
    gradleExt(
      `ext {\n    minSdkVersion = ${min}\n    compileSdkVersion = ${compile}\n    targetSdkVersion = ${target}\n}`,
    );

  it.each([
    ["the stores' levels", ext(24, 36, 36), []],
    ['a newer SDK', ext(24, 37, 37), []],
    ['target 35', ext(24, 36, 35), ['targetSdkVersion 35 is below 36']],
    ['compile 35', ext(24, 35, 36), ['compileSdkVersion 35 is below 36']],
    ['minSdk 26, which leaves out Android 7', ext(26, 36, 36), ['minSdkVersion 26 is not 24']],
    ['minSdk 23', ext(23, 36, 36), ['minSdkVersion 23 is not 24']],
  ])('%s', (_name, values, problems) => expect(sdkProblems(values)).toEqual(problems));

  it('reads quoted values and refuses a level that is not a number', () => {
    const values = gradleExt(
      "ext {\n    minSdkVersion = 24\n    compileSdkVersion = '36'\n    targetSdkVersion = thirtySix\n}",
    );
    expect(values.get('compileSdkVersion')).toBe('36');
    expect(sdkProblems(values)).toContain('targetSdkVersion is not a number: thirtySix');
  });

  it('holds in the project', () => {
    expect(sdkProblems(gradleExt(read('android', 'variables.gradle')))).toEqual([]);
  });
});

describe("Android project against Capacitor's template", () => {
  const files = template('android');

  it('has every variables.gradle value of the template, at its version (minSdk 24 as the stores need)', () => {
    const ours = gradleExt(read('android', 'variables.gradle'));
    const theirs = gradleExt(fromTemplate(files, 'variables.gradle'));
    expect(theirs.size).toBeGreaterThan(10);
    expect(Object.fromEntries(ours)).toEqual(Object.fromEntries(theirs));
  });

  it("builds with the template's Android Gradle plugin and Gradle", () => {
    const agp = agpVersion(fromTemplate(files, 'build.gradle'));
    const gradle = wrapperVersion(fromTemplate(files, 'gradle/wrapper/gradle-wrapper.properties'));
    expect(agp).toMatch(/^\d+\.\d+/);
    expect(gradle).toMatch(/^\d+\.\d+/);
    expect(agpVersion(read('android', 'build.gradle'))).toBe(agp);
    expect(wrapperVersion(read('android', 'gradle', 'wrapper', 'gradle-wrapper.properties'))).toBe(gradle);
    expect(fs.readFileSync(path.join(ROOT, 'android', 'gradle', 'wrapper', 'gradle-wrapper.jar'))).toEqual(
      readTarGz(path.join(ROOT, 'node_modules', '@capacitor', 'cli', 'assets', 'android-template.tar.gz')).get(
        'gradle/wrapper/gradle-wrapper.jar',
      ),
    );
  });

  it.each([
    ['distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14.3-all.zip', '8.14.3'],
    ['distributionUrl=https\\://services.gradle.org/distributions/gradle-8.11.1-bin.zip', '8.11.1'],
    ['#distributionUrl=https\\://services.gradle.org/distributions/gradle-8.14.3-all.zip', undefined],
  ])('reads the wrapper version of %s', (line, version) => expect(wrapperVersion(line)).toBe(version));

  it("uses the template's Java level and the config changes it handles itself", () => {
    expect(read('android', 'app', 'capacitor.build.gradle')).toContain('JavaVersion.VERSION_21');
    const activity = child(child(manifestXml(), 'application')!, 'activity')!;
    const ours = activity.attributes['android:configChanges']!.split('|').sort();
    const theirs = child(
      child(parseXml(fromTemplate(files, 'app/src/main/AndroidManifest.xml')), 'application')!,
      'activity',
    )!
      .attributes['android:configChanges']!.split('|')
      .sort();
    expect(ours).toEqual(theirs);
  });

  it('signs a release only with a keystore given through the environment', () => {
    const gradle = read('android', 'app', 'build.gradle');
    for (const name of [
      'LUMORA_KEYSTORE_PATH',
      'LUMORA_KEYSTORE_PASSWORD',
      'LUMORA_KEY_ALIAS',
      'LUMORA_KEY_PASSWORD',
    ]) {
      expect(gradle).toContain(`'${name}'`);
    }
    expect(gradle).toMatch(/if \(releaseSigning\) \{\s*signingConfig = signingConfigs\.release/);
    expect(gradle).not.toMatch(/storePassword\s*=?\s*['"]/);
    const ignored = read('android', '.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['*.jks', '*.keystore']));
  });
});

describe('Android backup', () => {
  const res = (name: string) => read('android', 'app', 'src', 'main', 'res', 'xml', `${name}.xml`);
  /** The SharedPreferences file of the secure storage plugin, from its Android source. */
  const securePrefs = (() => {
    const dir = path.join(ROOT, 'node_modules', '@aparajita', 'capacitor-secure-storage', 'android');
    const text = fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(java|kt)$/.test(f))
      .map((f) => fs.readFileSync(path.join(dir, f), 'utf8'))
      .join('\n');
    const name = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(text)?.[1];
    if (!name) throw new Error('The secure storage plugin keeps no SharedPreferences file that the check knows');
    return `${name}.xml`;
  })();
  const secrets = `sharedpref:${securePrefs}`;
  const films = `file:${filmFolder.replace(/\/+$/, '')}`;

  it('keeps the films in Directory.Data, which backup rules name as the "file" domain', () => {
    const store = read('src', 'app', 'platform', 'film-store.native.ts');
    expect(store).toContain('Directory.Data');
    expect(store).not.toMatch(/Directory\.(Documents|External|Cache|Library)/);
    expect(filmFolder).toBe('orvanta/videos/');
  });

  it('is referenced from the manifest, both forms', () => {
    const app = child(manifestXml(), 'application')!;
    expect(app.attributes['android:dataExtractionRules']).toBe('@xml/data_extraction_rules');
    expect(app.attributes['android:fullBackupContent']).toBe('@xml/backup_rules');
  });

  it.each([
    ['Android 12+ cloud backup', () => child(parseXml(res('data_extraction_rules')), 'cloud-backup')],
    ['Android 12+ device transfer', () => child(parseXml(res('data_extraction_rules')), 'device-transfer')],
    ['Android 11 and older', () => parseXml(res('backup_rules'))],
  ])('%s leaves out the films and the secure store, and nothing else', (_name, section) => {
    expect(excludes(section()).sort()).toEqual([films, secrets].sort());
  });

  it('keeps the settings (Preferences) in backups', () => {
    const all = [
      ...excludes(child(parseXml(res('data_extraction_rules')), 'cloud-backup')),
      ...excludes(child(parseXml(res('data_extraction_rules')), 'device-transfer')),
      ...excludes(parseXml(res('backup_rules'))),
    ];
    expect(all.some((e) => e.includes('CapacitorStorage'))).toBe(false);
    expect(parseXml(res('data_extraction_rules')).name).toBe('data-extraction-rules');
    expect(parseXml(res('backup_rules')).name).toBe('full-backup-content');
  });

  it.each([
    [
      'the films folder without its last level',
      '<full-backup-content><exclude domain="file" path="orvanta/"/></full-backup-content>',
    ],
    [
      'the films in another domain',
      '<full-backup-content><exclude domain="root" path="orvanta/videos/"/></full-backup-content>',
    ],
    [
      'the store without .xml',
      '<full-backup-content><exclude domain="sharedpref" path="WSSecureStorageSharedPreferences"/></full-backup-content>',
    ],
  ])('would catch %s', (_name, xml) => {
    expect(excludes(parseXml(xml)).sort()).not.toEqual([films, secrets].sort());
  });
});

describe("iOS project against Capacitor's template", () => {
  const files = template('ios-spm');
  const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const target = (text: string) => new Set(buildSettings(text, 'IPHONEOS_DEPLOYMENT_TARGET'));

  it('targets iOS 15, as the template does, in every build configuration and in Swift Package Manager', () => {
    const theirs = target(fromTemplate(files, 'App/App.xcodeproj/project.pbxproj'));
    expect(theirs).toEqual(new Set(['15.0']));
    expect(target(pbxproj)).toEqual(theirs);
    expect(buildSettings(pbxproj, 'IPHONEOS_DEPLOYMENT_TARGET')).toHaveLength(4);
    const spm = read('ios', 'App', 'CapApp-SPM', 'Package.swift');
    expect(swiftPlatforms(spm)).toEqual(swiftPlatforms(fromTemplate(files, 'App/CapApp-SPM/Package.swift')));
    expect(swiftPlatforms(spm)).toEqual([15]);
  });

  it('resolves Capacitor at the installed @capacitor/ios', () => {
    const ios = (JSON.parse(read('node_modules', '@capacitor', 'ios', 'package.json')) as { version: string }).version;
    expect(ios).toMatch(/^8\./);
    expect(capacitorSwiftPm(read('ios', 'App', 'CapApp-SPM', 'Package.swift'))).toBe(ios);
  });

  it('keeps the films folder, which Directory.Data puts in Documents, out of backups at each launch', () => {
    const delegate = read('ios', 'App', 'App', 'AppDelegate.swift');
    const launch = /didFinishLaunchingWithOptions[^{]*\{([^}]*)\}/.exec(delegate)?.[1] ?? '';
    expect(launch).toContain('excludeFilmsFromBackup()');
    expect(delegate).toContain(`.documentDirectory`);
    expect(delegate).toContain(`appendingPathComponent("${filmFolder.replace(/\/+$/, '')}", isDirectory: true)`);
    expect(delegate).toMatch(/isExcludedFromBackup = true[\s\S]*setResourceValues\(values\)/);
  });

  it("starts through the template's scene delegate", () => {
    const info = parsePlist(read('ios', 'App', 'App', 'Info.plist')) as Record<string, PlistValue>;
    expect(info['UIApplicationSceneManifest']).toEqual(
      (parsePlist(fromTemplate(files, 'App/App/Info.plist')) as Record<string, PlistValue>)[
        'UIApplicationSceneManifest'
      ],
    );
    expect(read('ios', 'App', 'App', 'SceneDelegate.swift')).toBe(fromTemplate(files, 'App/App/SceneDelegate.swift'));
    expect(pbxproj).toMatch(/\/\* SceneDelegate\.swift in Sources \*\//);
  });

  it.each([
    ['platforms: [.iOS(.v15)]', [15]],
    ['platforms: [.iOS(.v14)]', [14]],
    ['platforms: [.iOS(.v15), .macOS(.v12)]', [15]],
  ])('reads %s', (text, platforms) => expect(swiftPlatforms(text)).toEqual(platforms));
});

describe('plugins with Swift Package Manager', () => {
  it.each(nativePlugins('ios'))('%s ships its own Package.swift for Capacitor 8 and iOS 15', (name) => {
    const file = path.join(ROOT, 'node_modules', name, 'Package.swift');
    expect(fs.existsSync(file)).toBe(true);
    const text = fs.readFileSync(file, 'utf8');
    expect(text).not.toContain('scripts/native/prepare.ts');
    expect(capacitorSwiftPm(text)).toMatch(/^8\./);
    const platforms = swiftPlatforms(text);
    expect(platforms.length).toBe(1);
    expect(platforms[0]).toBeLessThanOrEqual(15);
  });

  it.each([
    ['.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")', '8.0.0'],
    ['.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", exact: "8.6.3")', '8.6.3'],
    ['.package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "7.0.0")', '7.0.0'],
    ['.package(url: "https://github.com/evgenyneu/keychain-swift.git", from: "21.0.0")', undefined],
  ])('reads the Capacitor requirement of %s', (text, version) => expect(capacitorSwiftPm(text)).toBe(version));
});

describe('iOS privacy manifest', () => {
  const pbxproj = read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
  const manifest = parsePlist(read('ios', 'App', 'App', 'PrivacyInfo.xcprivacy')) as Record<string, PlistValue>;

  /** Where the app and each iOS plugin keep their native code. */
  const iosSources = (): string[] => {
    const dirs = [path.join(ROOT, 'ios', 'App', 'App'), path.join(ROOT, 'node_modules', '@capacitor', 'ios')];
    for (const name of nativePlugins('ios')) {
      const meta = JSON.parse(read('node_modules', name, 'package.json')) as { capacitor: { ios: { src?: string } } };
      dirs.push(path.join(ROOT, 'node_modules', name, meta.capacitor.ios.src ?? 'ios'));
    }
    return dirs;
  };
  const scan = () => scanRequiredReasonApis(iosSources().flatMap((dir) => [...sourcesUnder(dir)]));

  it('is a resource of the app target', () => {
    const ref =
      /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/.exec(
        pbxproj,
      );
    expect(ref).not.toBeNull();
    const build = new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref![1]}`,
    ).exec(pbxproj);
    expect(build).not.toBeNull();
    const group = /\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\);\s*path = App;/.exec(pbxproj)![1]!;
    expect(group).toContain(`${ref![1]} /* PrivacyInfo.xcprivacy */`);
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[^}]*files = \(([^)]*)\)/.exec(
      pbxproj,
    )![1]!;
    expect(resources).toContain(`${build![1]} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('tracks no one', () => {
    expect(manifest['NSPrivacyTracking']).toBe(false);
    expect(manifest['NSPrivacyTrackingDomains'] ?? []).toEqual([]);
  });

  it('declares the e-mail address and name, linked to the user, for the app itself', () => {
    const types = manifest['NSPrivacyCollectedDataTypes'] as Record<string, PlistValue>[];
    expect(types.map((t) => t['NSPrivacyCollectedDataType']).sort()).toEqual([
      'NSPrivacyCollectedDataTypeEmailAddress',
      'NSPrivacyCollectedDataTypeName',
    ]);
    for (const t of types) {
      expect(t['NSPrivacyCollectedDataTypeLinked']).toBe(true);
      expect(t['NSPrivacyCollectedDataTypeTracking']).toBe(false);
      expect(t['NSPrivacyCollectedDataTypePurposes']).toEqual(['NSPrivacyCollectedDataTypePurposeAppFunctionality']);
    }
  });

  it('declares every required-reason API the app and its plugins use, with an approved reason, and no other', () => {
    const used = scan();
    // The plugins that are known to need one: a scan that finds nothing is a broken scan.
    expect(used.get('NSPrivacyAccessedAPICategoryUserDefaults')?.join()).toContain('@capacitor/preferences');
    expect(used.get('NSPrivacyAccessedAPICategoryFileTimestamp')?.join()).toContain('@capacitor/filesystem');
    // A plugin's own manifest counts as a use too.
    for (const dir of iosSources()) {
      for (const file of fs.readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
        if (!file.endsWith('PrivacyInfo.xcprivacy') || dir.endsWith(path.join('App', 'App'))) continue;
        for (const category of declaredReasons(parsePlist(fs.readFileSync(path.join(dir, file), 'utf8'))).keys()) {
          used.set(category, [...(used.get(category) ?? []), path.join(dir, file)]);
        }
      }
    }
    const declared = declaredReasons(manifest);
    expect([...declared.keys()].sort()).toEqual([...used.keys()].sort());
    for (const [category, reasons] of declared) {
      expect(reasons.length, category).toBeGreaterThan(0);
      for (const reason of reasons) expect(APPROVED_REASONS[category], category).toContain(reason);
    }
  });

  it.each([
    ['UserDefaults', 'let d = UserDefaults.standard', 'NSPrivacyAccessedAPICategoryUserDefaults'],
    [
      'NSUserDefaults',
      '[[NSUserDefaults standardUserDefaults] objectForKey:k];',
      'NSPrivacyAccessedAPICategoryUserDefaults',
    ],
    ['a file date', 'let d = attrs[.modificationDate]', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
    [
      'a timestamp of a file library',
      'UInt64(creationDateTimestamp.rounded())',
      'NSPrivacyAccessedAPICategoryFileTimestamp',
    ],
    ['attributesOfItem', 'try fm.attributesOfItem(atPath: p)', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
    ['stat(2)', 'if (stat(path, &info) == 0) {', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
    ['fstat(2)', 'fstat(fd, &info);', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
    ['free disk space', 'values.volumeAvailableCapacityForImportantUsage', 'NSPrivacyAccessedAPICategoryDiskSpace'],
    [
      'the free disk space key',
      '[.volumeAvailableCapacityForImportantUsageKey]',
      'NSPrivacyAccessedAPICategoryDiskSpace',
    ],
    ['NSFileSystemFreeSize', 'attrs[NSFileSystemFreeSize]', 'NSPrivacyAccessedAPICategoryDiskSpace'],
    ['statfs(2)', 'statfs("/", &fs)', 'NSPrivacyAccessedAPICategoryDiskSpace'],
    ['the uptime', 'ProcessInfo.processInfo.systemUptime', 'NSPrivacyAccessedAPICategorySystemBootTime'],
    ['mach_absolute_time', 'let t = mach_absolute_time()', 'NSPrivacyAccessedAPICategorySystemBootTime'],
    ['the keyboards', 'UITextInputMode.activeInputModes', 'NSPrivacyAccessedAPICategoryActiveKeyboards'],
    ['a plugin method named stat', '@objc func stat(_ call: CAPPluginCall) {', undefined],
    ['an enum case named stat', 'case stat(url: URL)\ncase .stat(let url):', undefined],
    ['a call of that case', 'executor.execute(.stat(url: $0))', undefined],
    ['a commented-out use', '// UserDefaults.standard\n/* mach_absolute_time() */', undefined],
    ['a word that only contains a name', 'let myUserDefaultsKey = 1; let statistics = status(x)', undefined],
  ])('the scan reads %s', (_name, source, category) => {
    const found = [...scanRequiredReasonApis([['x.swift', source]]).keys()];
    expect(found).toEqual(category ? [category] : []);
  });
});

describe('property list and XML readers', () => {
  it('reads every kind of value', () => {
    const text = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0"><dict>
  <!-- a comment -->
  <key>a</key><string>x &amp; y</string>
  <key>b</key><integer>3</integer>
  <key>c</key><true/>
  <key>d</key><array><false/><string></string></array>
  <key>e</key><dict/>
</dict></plist>`;
    expect(parsePlist(text)).toEqual({ a: 'x & y', b: 3, c: true, d: [false, ''], e: {} });
  });

  it.each([
    ['an unclosed element', '<plist><dict><key>a</key><string>b</string></plist>'],
    ['a key without a value', '<plist><dict><key>a</key></dict></plist>'],
    ['a key twice', '<plist><dict><key>a</key><true/><key>a</key><false/></dict></plist>'],
    ['a value that is no plist type', '<plist><dict><key>a</key><bool>1</bool></dict></plist>'],
    ['a number that is not one', '<plist><integer>three</integer></plist>'],
    ['text that is not XML', '<plist><dict><key>a</key><true/></dict></plist> <'],
  ])('refuses %s', (_name, text) => expect(() => parsePlist(text)).toThrow());

  it('reads attributes in either quotes, with entities', () => {
    const e = parseXml(`<r a="1" b='x &quot;y&quot;'><c/></r>`);
    expect(e.attributes).toEqual({ a: '1', b: 'x "y"' });
    expect(e.children.map((c) => c.name)).toEqual(['c']);
  });
});

describe('edge to edge', () => {
  it('lets the web view fill the screen and hands it the insets', () => {
    expect(config.plugins?.['SystemBars']).toMatchObject({
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
    });
    expect(config.plugins?.['StatusBar']).toMatchObject({ overlaysWebView: true });
    expect(config.android ?? {}).not.toHaveProperty('adjustMarginsForEdgeToEdge');
    expect(read('src', 'index.html')).toMatch(/<meta\s+name="viewport"\s+content="[^"]*viewport-fit=cover/);
    const activity = read('android', 'app', 'src', 'main', 'java', ...config.appId!.split('.'), 'MainActivity.java');
    expect(activity).toMatch(/EdgeToEdge\.enable\(this\);\s*super\.onCreate\(savedInstanceState\);/);
    const synced = JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'));
    expect(synced.plugins.SystemBars).toEqual(config.plugins?.['SystemBars']);
  });
});
