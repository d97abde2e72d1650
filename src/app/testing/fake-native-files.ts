import { Capacitor } from '@capacitor/core';
import { FileTransfer, type ProgressStatus } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** The data directory the fakes report, as Android names it. */
export const NATIVE_DATA_URI = 'file:///data/user/0/org.orvanta.lumora/files/';

/** What the fake web view makes of a device file location. */
export const convertedSrc = (location: string) => `https://localhost/_capacitor_file_${location.slice(7)}`;

type Options = { directory?: Directory; path?: string; from?: string; to?: string; recursive?: boolean };

function missing(path: string): Error {
  return new Error(`File does not exist: ${path}`);
}

/**
 * The plugin's file calls over a map of paths (under the data directory) to sizes. `calls` records each
 * call with its path, in order, so a test can tell what was checked before a rename.
 */
export class FakeFilesystem {
  readonly files = new Map<string, number>();
  readonly folders = new Set<string>();
  readonly calls: string[] = [];

  async getUri({ directory, path = '' }: Options) {
    this.data(directory);
    return { uri: NATIVE_DATA_URI + path };
  }

  async stat({ directory, path = '' }: Options) {
    this.data(directory);
    this.calls.push(`stat ${path}`);
    const size = this.files.get(path);
    if (size !== undefined) return { type: 'file', size, uri: NATIVE_DATA_URI + path, mtime: 0 };
    if (this.folders.has(path.replace(/\/$/, ''))) return { type: 'directory', size: 0, uri: NATIVE_DATA_URI + path };
    throw missing(path);
  }

  async deleteFile({ directory, path = '' }: Options) {
    this.data(directory);
    this.calls.push(`delete ${path}`);
    if (!this.files.delete(path)) throw missing(path);
  }

  async mkdir({ directory, path = '', recursive }: Options) {
    this.data(directory);
    const parts = path.replace(/\/$/, '').split('/');
    if (!recursive && parts.length > 1 && !this.folders.has(parts.slice(0, -1).join('/'))) throw missing(path);
    for (let i = 1; i <= parts.length; i++) this.folders.add(parts.slice(0, i).join('/'));
  }

  async readdir({ directory, path = '' }: Options) {
    this.data(directory);
    const folder = path.replace(/\/$/, '');
    if (!this.folders.has(folder)) throw missing(path);
    const names = [...this.files.keys()]
      .filter((p) => p.startsWith(`${folder}/`) && !p.slice(folder.length + 1).includes('/'))
      .map((p) => p.slice(folder.length + 1));
    return {
      files: names.map((name) => ({ name, type: 'file', size: this.files.get(`${folder}/${name}`)!, uri: '' })),
    };
  }

  async rename({ directory, from = '', to = '' }: Options) {
    this.data(directory);
    this.calls.push(`rename ${from} -> ${to}`);
    const size = this.files.get(from);
    if (size === undefined) throw missing(from);
    this.files.delete(from);
    this.files.set(to, size);
  }

  /** Writes a file at a full location, as the transfer plugin does. */
  write(location: string, size: number): void {
    if (!location.startsWith(NATIVE_DATA_URI)) throw new Error(`outside the data directory: ${location}`);
    this.files.set(location.slice(NATIVE_DATA_URI.length), size);
  }

  private data(directory: Directory | undefined): void {
    if (directory !== Directory.Data) throw new Error(`unexpected directory ${directory}`);
  }
}

/** How the fake transfer plugin answers the next download. */
export interface TransferPlan {
  /** Bytes written to the target; the host's error page on iOS, a short file, or the whole film. */
  written: number;
  /** What the progress events report as the length; null for a length they cannot compute. */
  contentLength?: number | null;
  /** The plugin rejects with this instead of resolving (after writing). */
  error?: unknown;
  /** Waits for `release()` before writing and settling. */
  hold?: boolean;
}

/** The file-transfer plugin: writes into a FakeFilesystem and reports progress to its listeners. */
export class FakeFileTransfer {
  readonly requests: { url: string; path: string; progress?: boolean }[] = [];
  readonly plans: TransferPlan[] = [];
  private readonly listeners = new Set<(p: ProgressStatus) => void>();
  private held: (() => void)[] = [];

  constructor(private readonly fs: FakeFilesystem) {}

  get listening(): number {
    return this.listeners.size;
  }

  /** Lets the held transfers go on. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const go of held) go();
  }

  /** A progress event, as the plugin sends it for any transfer. */
  emit(p: Omit<ProgressStatus, 'type'>): void {
    for (const l of this.listeners) l({ type: 'download', ...p });
  }

  async addListener(_event: 'progress', listener: (p: ProgressStatus) => void) {
    this.listeners.add(listener);
    return { remove: async () => void this.listeners.delete(listener) };
  }

  async downloadFile({ url, path, progress }: { url: string; path?: string; progress?: boolean }) {
    this.requests.push({ url, path: path ?? '', progress });
    const plan = this.plans.shift() ?? { written: 0 };
    if (plan.hold) await new Promise<void>((go) => this.held.push(go));
    const length = plan.contentLength === undefined ? plan.written : plan.contentLength;
    const computable = length !== null;
    this.emit({ url, bytes: Math.floor(plan.written / 2), contentLength: length ?? 0, lengthComputable: computable });
    this.emit({ url, bytes: plan.written, contentLength: length ?? 0, lengthComputable: computable });
    this.fs.write(path ?? '', plan.written);
    if (plan.error !== undefined) throw plan.error;
    return { path };
  }
}

const PROBE = Symbol('implementation probe');

/**
 * The loaded web implementation behind a plugin's proxy. The proxy looks each method up on it at every call,
 * so giving it own methods routes the app's calls to a fake. (The plugins' web builds do not share one
 * WebPlugin class, so the probe is lent to every object for the one call.)
 */
async function implementationOf(plugin: object): Promise<Record<string, unknown>> {
  Object.defineProperty(Object.prototype, PROBE, {
    configurable: true,
    value: function (this: unknown) {
      return this;
    },
  });
  try {
    return await (plugin as unknown as Record<symbol, () => Promise<Record<string, unknown>>>)[PROBE]!();
  } finally {
    Reflect.deleteProperty(Object.prototype, PROBE);
  }
}

function route(impl: Record<string, unknown>, fake: object, methods: string[]): () => void {
  for (const m of methods) impl[m] = (fake as Record<string, (...a: unknown[]) => unknown>)[m]!.bind(fake);
  return () => {
    for (const m of methods) delete impl[m];
  };
}

/**
 * Puts fakes behind the Filesystem and FileTransfer plugins and the web view's file conversion, as a
 * device has them. Call `restore` after the test.
 */
export async function installNativeFiles() {
  const fs = new FakeFilesystem();
  const transfer = new FakeFileTransfer(fs);
  const undo = [
    route(await implementationOf(Filesystem), fs, ['getUri', 'stat', 'deleteFile', 'mkdir', 'readdir', 'rename']),
    route(await implementationOf(FileTransfer), transfer, ['addListener', 'downloadFile']),
  ];
  const convert = Capacitor.convertFileSrc;
  Capacitor.convertFileSrc = convertedSrc;
  return {
    fs,
    transfer,
    restore: () => {
      for (const u of undo) u();
      Capacitor.convertFileSrc = convert;
    },
  };
}
