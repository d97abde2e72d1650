// The project's postinstall. npm scripts run on the Node that the `node` devDependency brings (node_modules/.bin
// comes first on their PATH), but npm compiles native addons against the headers of the Node that runs npm itself.
// Every addon that does not load under this Node is built again from source against this Node's own headers, which
// the registry's node-<platform>-<arch> package carries. Plain `node scripts/native/node-addons.mjs --check` only
// reports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const CHECK_ONLY = process.argv.includes('--check');

/** Every native addon the tools load, with a line that fails when its binary does not match this Node. */
const ADDONS = {
  'better-sqlite3': "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()",
  lmdb: "require('lmdb')",
  'msgpackr-extract': "require('msgpackr-extract')",
  sharp: "require('sharp')",
  '@parcel/watcher': "require('@parcel/watcher')",
};

function installed(name) {
  return fs.existsSync(path.join(ROOT, 'node_modules', name, 'package.json'));
}

/** Loads the addon in a fresh process of this Node; returns the error text, or '' when it loads. */
function loadError(name) {
  const r = spawnSync(process.execPath, ['-e', ADDONS[name]], { cwd: ROOT, encoding: 'utf8' });
  return r.status === 0 ? '' : (r.stderr || r.stdout || `exit ${r.status}`).trim().split('\n').slice(0, 3).join(' ');
}

/** A folder whose include/node/ holds the headers of exactly this Node. */
function headersDir(only) {
  const want = process.versions.node;
  const candidates = only ? [...only] : [];
  const nodePkg = path.join(ROOT, 'node_modules', 'node', 'node_modules');
  if (!only && fs.existsSync(nodePkg)) {
    for (const d of fs.readdirSync(nodePkg))
      if (/^node-(bin-)?[a-z0-9]+-[a-z0-9]+$/.test(d)) candidates.push(path.join(nodePkg, d));
  }
  if (!only) candidates.push(path.resolve(path.dirname(fs.realpathSync(process.execPath)), '..'));
  for (const dir of candidates) {
    const header = path.join(dir, 'include', 'node', 'node_version.h');
    if (!fs.existsSync(header)) continue;
    const text = fs.readFileSync(header, 'utf8');
    const v = ['MAJOR', 'MINOR', 'PATCH'].map((k) => new RegExp(`#define NODE_${k}_VERSION (\\d+)`).exec(text)?.[1]);
    if (v.join('.') === want) return dir;
  }
  return undefined;
}

/**
 * A later `npm install` prunes the platform package that the `node` package installed for itself, headers and all:
 * then the same package is fetched from the registry once more, and only its headers are kept.
 */
function headersFromRegistry() {
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const prefix = process.platform === 'darwin' && process.arch === 'arm64' ? 'node-bin' : 'node';
  const spec = `${prefix}-${platform}-${process.arch}@${process.versions.node}`;
  const dir = path.join(ROOT, 'node_modules', '.cache', 'node-headers', process.versions.node);
  if (!fs.existsSync(path.join(dir, 'include', 'node', 'node_version.h'))) {
    fs.mkdirSync(dir, { recursive: true });
    const npmCli = process.env['npm_execpath'];
    const packArgs = ['pack', spec, '--pack-destination', dir, '--silent'];
    const packed = npmCli?.endsWith('.js')
      ? spawnSync(process.execPath, [npmCli, ...packArgs], { cwd: dir, encoding: 'utf8' })
      : spawnSync('npm', packArgs, { cwd: dir, encoding: 'utf8' });
    const tarball = packed.status === 0 ? path.join(dir, packed.stdout.trim().split('\n').pop() ?? '') : '';
    if (!tarball || !fs.existsSync(tarball)) return undefined;
    const untar = spawnSync('tar', ['-xzf', tarball, '-C', dir, '--strip-components=1', 'package/include'], {
      encoding: 'utf8',
    });
    fs.rmSync(tarball, { force: true });
    if (untar.status !== 0) return undefined;
  }
  return headersDir([dir]);
}

const broken = Object.keys(ADDONS).filter((name) => installed(name) && loadError(name));
if (broken.length === 0) {
  console.log(`native addons: all load under Node ${process.versions.node}`);
  process.exit(0);
}
if (CHECK_ONLY) {
  for (const name of broken)
    console.error(`native addon ${name} does not load under Node ${process.versions.node}: ${loadError(name)}`);
  process.exit(1);
}

const nodedir = headersDir() ?? headersFromRegistry();
if (!nodedir) {
  console.error(`No headers of Node ${process.versions.node} found: cannot rebuild ${broken.join(', ')}`);
  process.exit(1);
}
console.log(`native addons: building ${broken.join(', ')} for Node ${process.versions.node}`);
const gyp = process.env['npm_config_node_gyp'];
for (const name of broken) {
  const cwd = path.join(ROOT, 'node_modules', name);
  if (!fs.existsSync(path.join(cwd, 'binding.gyp'))) continue;
  // npm hands its own nodedir to scripts as npm_config_nodedir, which node-gyp prefers to its argument.
  const env = { ...process.env, npm_config_nodedir: nodedir };
  const gypArgs = ['rebuild', '--release', '--jobs=max', `--nodedir=${nodedir}`];
  const r = gyp
    ? spawnSync(process.execPath, [gyp, ...gypArgs], { cwd, env, encoding: 'utf8' })
    : spawnSync('node-gyp', gypArgs, { cwd, env, encoding: 'utf8' });
  if (r.status !== 0) {
    process.stderr.write(`${r.stdout ?? ''}${r.stderr ?? ''}`);
    console.error(`native addon ${name}: node-gyp failed`);
    process.exit(1);
  }
}

const still = broken.filter((name) => loadError(name));
if (still.length > 0) {
  for (const name of still) console.error(`native addon ${name} still does not load: ${loadError(name)}`);
  process.exit(1);
}
console.log(`native addons: all load under Node ${process.versions.node}`);
