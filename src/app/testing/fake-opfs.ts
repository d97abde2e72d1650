const notFound = () => new DOMException('not found', 'NotFoundError');

/** A file of the fake origin private file system: a writable commits on close, as in the browsers. */
export class MemFile {
  readonly kind = 'file';

  constructor(
    public name: string,
    public bytes: Uint8Array,
    private readonly parent: MemDir,
  ) {}

  async getFile(): Promise<File> {
    return new File([this.bytes.slice()], this.name);
  }

  async createWritable({ keepExistingData = false } = {}) {
    let swap = keepExistingData ? this.bytes.slice() : new Uint8Array(0);
    return {
      write: async (data: Uint8Array) => {
        if (this.parent.failWrites) throw this.parent.failWrites;
        const next = new Uint8Array(swap.length + data.length);
        next.set(swap);
        next.set(data, swap.length);
        swap = next;
      },
      close: async () => void (this.bytes = swap),
      abort: async () => undefined,
    };
  }

  async move(name: string): Promise<void> {
    this.parent.entries.delete(this.name);
    this.name = name;
    this.parent.entries.set(name, this);
  }
}

/** A folder of the fake origin private file system. */
export class MemDir {
  readonly kind = 'directory';
  readonly entries = new Map<string, MemDir | MemFile>();
  /** When set, writes to its files fail with it (a full disk: QuotaExceededError). */
  failWrites: Error | null = null;

  async getDirectoryHandle(name: string, { create = false } = {}): Promise<MemDir> {
    let dir = this.entries.get(name);
    if (!dir && create) {
      dir = new MemDir();
      this.entries.set(name, dir);
    }
    if (!(dir instanceof MemDir)) throw notFound();
    return dir;
  }

  async getFileHandle(name: string, { create = false } = {}): Promise<MemFile> {
    let file = this.entries.get(name);
    if (!file && create) {
      file = new MemFile(name, new Uint8Array(0), this);
      this.entries.set(name, file);
    }
    if (!(file instanceof MemFile)) throw notFound();
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw notFound();
  }

  async *keys(): AsyncIterable<string> {
    yield* [...this.entries.keys()];
  }
}

/** Installs a fake origin private file system with the given quota; returns its film folder's lookup. */
export function installFakeOpfs({ quota = 1e9, usage = 0 } = {}) {
  const root = new MemDir();
  Object.defineProperty(navigator, 'storage', {
    configurable: true,
    value: { getDirectory: async () => root, estimate: async () => ({ quota, usage }) },
  });
  const folder = async () =>
    (await root.getDirectoryHandle('orvanta', { create: true })).getDirectoryHandle('videos', { create: true });
  return { root, folder };
}
