import type { SecureStoragePlugin } from '../platform/secure-store';

/** The secure storage plugin's error, with its code. */
export class FakeStorageError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

/**
 * The secure storage plugin on a phone: entries sealed with this device's keystore. `restoreOnNewDevice` turns the
 * entries into what a backup restored onto another phone holds: there, reading one fails as the plugin's does.
 */
export class FakeSecureStoragePlugin implements SecureStoragePlugin {
  readonly entries = new Map<string, { data: string; readable: boolean }>();
  /** When set, writes and removals fail too. */
  failWrites = false;
  readonly calls: string[] = [];

  restoreOnNewDevice(): void {
    for (const entry of this.entries.values()) entry.readable = false;
  }

  /** What a later start reads, as the plugin hands it over. */
  readable(key: string): string | null | undefined {
    const entry = this.entries.get(key);
    return entry === undefined ? undefined : entry.readable ? entry.data : null;
  }

  get: SecureStoragePlugin['get'] = async (key) => {
    this.calls.push(`get ${key}`);
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (!entry.readable) throw new FakeStorageError('javax.crypto.AEADBadTagException', 'osError');
    return JSON.parse(entry.data) as string;
  };

  set: SecureStoragePlugin['set'] = async (key, data) => {
    this.calls.push(`set ${key}`);
    if (this.failWrites) throw new FakeStorageError('keystore unavailable', 'osError');
    this.entries.set(key, { data: JSON.stringify(data), readable: true });
  };

  remove: SecureStoragePlugin['remove'] = async (key) => {
    this.calls.push(`remove ${key}`);
    if (this.failWrites) throw new FakeStorageError('keystore unavailable', 'osError');
    return this.entries.delete(key);
  };
}
