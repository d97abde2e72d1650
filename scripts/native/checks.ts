/**
 * Readers for the native projects' files, for the native checks: Gradle values, Capacitor's project templates,
 * XML and property lists, and a scan of the plugins' iOS sources for the APIs Apple asks a reason for.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** The `name = value` lines of a Gradle file's `ext { }` block, quotes taken off. */
export function gradleExt(text: string): Map<string, string> {
  const block = /\bext\s*\{([^}]*)\}/.exec(text);
  if (!block) throw new Error('No ext block');
  const out = new Map<string, string>();
  for (const m of block[1]!.matchAll(/^\s*(\w+)\s*=\s*(['"]?)([^'"\n]*?)\2\s*$/gm)) out.set(m[1]!, m[3]!);
  return out;
}

/** What is wrong with the SDK levels against the stores' rules: target and compile 36 or newer, min exactly 24. */
export function sdkProblems(ext: Map<string, string>): string[] {
  const problems: string[] = [];
  const level = (name: string) => {
    const value = ext.get(name);
    if (value === undefined || !/^\d+$/.test(value)) problems.push(`${name} is not a number: ${value}`);
    return Number(value);
  };
  for (const name of ['compileSdkVersion', 'targetSdkVersion']) {
    const value = level(name);
    if (value < 36) problems.push(`${name} ${value} is below 36`);
  }
  const min = level('minSdkVersion');
  if (min !== 24) problems.push(`minSdkVersion ${min} is not 24`);
  return problems;
}

/** The Android Gradle plugin version on a build.gradle's classpath. */
export function agpVersion(buildGradle: string): string | undefined {
  return /classpath\s+['"]com\.android\.tools\.build:gradle:([^'"]+)['"]/.exec(buildGradle)?.[1];
}

/** The Gradle version of a gradle-wrapper.properties' distribution. */
export function wrapperVersion(properties: string): string | undefined {
  return /^distributionUrl=.*\/gradle-([\d.]+)-(?:all|bin)\.zip\s*$/m.exec(properties)?.[1];
}

/** The files of a .tar.gz, by path (a leading `./` dropped). */
export function readTarGz(file: string): Map<string, Buffer> {
  const tar = zlib.gunzipSync(fs.readFileSync(file));
  const out = new Map<string, Buffer>();
  let longName: string | undefined;
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512);
    if (header.every((b) => b === 0)) break;
    const field = (from: number, length: number) => header.toString('utf8', from, from + length).replace(/\0.*$/s, '');
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const type = field(156, 1);
    const body = tar.subarray(at + 512, at + 512 + size);
    const prefix = field(345, 155);
    const name = longName ?? (prefix ? `${prefix}/${field(0, 100)}` : field(0, 100));
    longName = undefined;
    if (type === 'L') longName = body.toString('utf8').replace(/\0.*$/s, '');
    else if (type === '0' || type === '') out.set(name.replace(/^\.\//, ''), Buffer.from(body));
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return out;
}

export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlElement[];
  text: string;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const unescape = (text: string) =>
  text.replace(/&(#x[\da-f]+|#\d+|\w+);/gi, (whole, code: string) => {
    if (code.startsWith('#x') || code.startsWith('#X')) return String.fromCodePoint(parseInt(code.slice(2), 16));
    if (code.startsWith('#')) return String.fromCodePoint(Number(code.slice(1)));
    return ENTITIES[code] ?? whole;
  });

/** A small XML reader: elements, attributes and text; declarations, doctype and comments are skipped. */
export function parseXml(text: string): XmlElement {
  const root: XmlElement = { name: '#document', attributes: {}, children: [], text: '' };
  const open: XmlElement[] = [root];
  const token =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|([^<]+)/gy;
  let m: RegExpExecArray | null;
  let at = 0;
  while (at < text.length && (m = token.exec(text))) {
    at = token.lastIndex;
    const current = open[open.length - 1]!;
    if (m[1] !== undefined) current.text += m[1];
    else if (m[6] !== undefined) current.text += unescape(m[6]);
    else if (m[3] !== undefined && m[2] === '/') {
      if (current.name !== m[3]) throw new Error(`</${m[3]}> closes <${current.name}>`);
      open.pop();
    } else if (m[3] !== undefined) {
      const attributes: Record<string, string> = {};
      for (const a of m[4]!.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
        attributes[a[1]!] = unescape(a[2] ?? a[3]!);
      }
      const element: XmlElement = { name: m[3], attributes, children: [], text: '' };
      current.children.push(element);
      if (m[5] !== '/') open.push(element);
    }
  }
  if (at !== text.length) throw new Error(`Not XML at ${at}: ${text.slice(at, at + 20)}`);
  if (open.length !== 1) throw new Error(`<${open[open.length - 1]!.name}> is never closed`);
  const elements = root.children;
  if (elements.length !== 1) throw new Error('An XML document has one root element');
  return elements[0]!;
}

export type PlistValue = string | number | boolean | Date | PlistValue[] | { [key: string]: PlistValue };

function plistValue(e: XmlElement): PlistValue {
  switch (e.name) {
    case 'string':
      return e.text;
    case 'integer':
    case 'real':
      if (!/^\s*-?[\d.]+(e[-+]?\d+)?\s*$/i.test(e.text)) throw new Error(`Not a number: ${e.text}`);
      return Number(e.text);
    case 'true':
    case 'false':
      return e.name === 'true';
    case 'date':
      return new Date(e.text);
    case 'data':
      return e.text.replace(/\s+/g, '');
    case 'array':
      return e.children.map(plistValue);
    case 'dict': {
      const out: Record<string, PlistValue> = {};
      for (let i = 0; i < e.children.length; i += 2) {
        const key = e.children[i]!;
        const value = e.children[i + 1];
        if (key.name !== 'key' || !value) throw new Error(`A dict holds key and value pairs, not <${key.name}>`);
        if (key.text in out) throw new Error(`Key ${key.text} twice`);
        out[key.text] = plistValue(value);
      }
      return out;
    }
    default:
      throw new Error(`Not a property list element: <${e.name}>`);
  }
}

/** An XML property list as a value. */
export function parsePlist(text: string): PlistValue {
  const root = parseXml(text);
  if (root.name !== 'plist' || root.children.length !== 1) throw new Error('Not a property list');
  return plistValue(root.children[0]!);
}

/**
 * The APIs Apple asks a reason for, as they appear in Swift and Objective-C sources. Only calls count: a Swift
 * `case stat(...)` or `func stat(...)` of a plugin's own is not `stat(2)`.
 */
export const REQUIRED_REASON_APIS: Readonly<Record<string, RegExp>> = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\bNSUserDefaults\b|\bUserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(?:creationDate|modificationDate|contentModificationDate|fileModificationDate|attributeModificationDate)(?:Key|Timestamp)?\b|\bNSFile(?:Creation|Modification)Date\b|\battributesOfItem\b|\bgetattrlist(?:bulk|at)?\s*\(|\bfgetattrlist\s*\(|(?<!\b(?:case|func)\s+)(?<![.\w])(?:[fl]?stat|fstatat)\s*\(/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\bsystemUptime\b|\bmach_absolute_time\s*\(/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\bvolume(?:Available|Total)Capacity(?:ForImportantUsage|ForOpportunisticUsage)?(?:Key)?\b|\bNSFileSystem(?:Free)?Size\b|\bsystem(?:Free)?Size\b|(?<![.\w])f?statv?fs\s*\(/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

const SOURCE = /\.(swift|m|mm|h|c)$/;

/** Source text with its comments blanked, so that a commented-out call does not count. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/\/\/[^\n]*/g, '');
}

/** Every required-reason category these sources use, with the files that use it. */
export function scanRequiredReasonApis(sources: Iterable<[file: string, source: string]>): Map<string, string[]> {
  const found = new Map<string, string[]>();
  for (const [file, source] of sources) {
    const code = withoutComments(source);
    for (const [category, pattern] of Object.entries(REQUIRED_REASON_APIS)) {
      if (pattern.test(code)) found.set(category, [...(found.get(category) ?? []), file]);
    }
  }
  return found;
}

/** The Swift and Objective-C sources under a folder, tests left out. */
export function* sourcesUnder(dir: string): Generator<[string, string]> {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!/^(Tests?|.*Tests|node_modules)$/.test(entry.name)) yield* sourcesUnder(full);
    } else if (SOURCE.test(entry.name)) {
      yield [full, fs.readFileSync(full, 'utf8')];
    }
  }
}

/** The reasons a privacy manifest gives, by API category. */
export function declaredReasons(manifest: PlistValue): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const types = (manifest as Record<string, PlistValue>)['NSPrivacyAccessedAPITypes'];
  if (!Array.isArray(types)) return out;
  for (const entry of types as Record<string, PlistValue>[]) {
    const category = entry['NSPrivacyAccessedAPIType'];
    const reasons = entry['NSPrivacyAccessedAPITypeReasons'];
    if (typeof category === 'string' && Array.isArray(reasons)) out.set(category, reasons as string[]);
  }
  return out;
}

/** The reasons Apple approves that fit an app using the API only for itself, by category. */
export const APPROVED_REASONS: Readonly<Record<string, readonly string[]>> = {
  NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  NSPrivacyAccessedAPICategoryFileTimestamp: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  NSPrivacyAccessedAPICategorySystemBootTime: ['35F9.1', '8FFB.1', '3D61.1'],
  NSPrivacyAccessedAPICategoryDiskSpace: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  NSPrivacyAccessedAPICategoryActiveKeyboards: ['3EC4.1', '54BD.1'],
};

/** The `<exclude>`s of a backup rules section, as `domain:path`. */
export function excludes(section: XmlElement | undefined): string[] {
  return (section?.children ?? [])
    .filter((e) => e.name === 'exclude')
    .map((e) => `${e.attributes['domain']}:${(e.attributes['path'] ?? '').replace(/^\/+|\/+$/g, '')}`);
}
