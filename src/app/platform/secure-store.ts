import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';
import { Logger } from './logger';

/** The calls of the secure storage plugin that the store makes (tests hand in their own). */
export type SecureStoragePlugin = Pick<typeof SecureStorage, 'get' | 'set' | 'remove'>;

// The plugin is a proxy that answers every property, ngOnDestroy included, so the injector holds a plain object.
export const SECURE_STORAGE_PLUGIN = new InjectionToken<SecureStoragePlugin>('SecureStoragePlugin', {
  providedIn: 'root',
  factory: () => ({
    get: (...args) => SecureStorage.get(...args),
    set: (...args) => SecureStorage.set(...args),
    remove: (...args) => SecureStorage.remove(...args),
  }),
});

const DB_NAME = 'lumora-secure';
const DB_STORE = 'keys';
const CRYPTO_KEY_ID = 'aes-gcm-v1';
const CIPHER_PREFIX = 'enc:v1:';

/**
 * A store for secrets. Native: the platform's keychain / keystore.
 * Web: AES-GCM with a non-extractable key kept in IndexedDB; only the ciphertext reaches localStorage.
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  private readonly plain = inject(KeyValueStore);
  private readonly plugin = inject(SECURE_STORAGE_PLUGIN);
  private readonly logger = inject(Logger);
  private cryptoKey?: Promise<CryptoKey>;

  /**
   * Whether the secure store keeps its records in the key-value store, under the same key: so on the web a value
   * read there may be the store's own record rather than a plain copy left by an older build.
   */
  get sharesKeyValueStore(): boolean {
    return !Capacitor.isNativePlatform();
  }

  /** True when this text, as the key-value store holds it, is one of the secure store's own records. */
  isOwnForm(text: string): boolean {
    return this.sharesKeyValueStore && (text === 'null' || text.startsWith(CIPHER_PREFIX));
  }

  /**
   * The stored secret, or null. On native, an entry the device cannot decrypt (restored from another phone, whose
   * keystore key stayed behind) reads as absent and is cleared, so the user is signed out and the next start is clean.
   */
  async get(key: string): Promise<string | null> {
    if (Capacitor.isNativePlatform()) {
      try {
        const value = await this.plugin.get(key, false, false);
        return typeof value === 'string' ? value : null;
      } catch (e) {
        this.logger.warn('secure value unreadable, cleared:', key, errorCode(e));
        await this.clearUnreadable(key);
        return null;
      }
    }
    const stored = await this.plain.get(key);
    if (stored === null || !stored.startsWith(CIPHER_PREFIX)) return stored === 'null' ? 'null' : null;
    try {
      return await this.decrypt(stored.slice(CIPHER_PREFIX.length));
    } catch {
      return null;
    }
  }

  async set(key: string, value: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      await this.plugin.set(key, value, false, false);
      return;
    }
    // A cleared value is no secret.
    await this.plain.set(key, value === 'null' ? 'null' : CIPHER_PREFIX + (await this.encrypt(value)));
  }

  /**
   * Writing over the entry replaces it whatever state it is in; on Android the plugin's remove leaves the
   * ciphertext behind when the keystore has no key for it, so it is only the fallback.
   */
  private async clearUnreadable(key: string): Promise<void> {
    try {
      await this.plugin.set(key, 'null', false, false);
    } catch {
      await this.plugin.remove(key, false).catch((e: unknown) => {
        this.logger.error('unreadable secure value not cleared:', key, errorCode(e));
      });
    }
  }

  private async encrypt(text: string): Promise<string> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(text));
    return `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`;
  }

  private async decrypt(payload: string): Promise<string> {
    const [iv, data] = payload.split('.').map(fromBase64);
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, await this.key(), data);
    return new TextDecoder().decode(plain);
  }

  private key(): Promise<CryptoKey> {
    this.cryptoKey ??= loadOrCreateKey();
    return this.cryptoKey;
  }
}

/** What kind of failure the plugin reported: its error code, never its message or data. */
function errorCode(e: unknown): string {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : e instanceof Error ? e.name : 'unknown';
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const db = await openDb();
  const existing = await request<CryptoKey | undefined>(
    db.transaction(DB_STORE).objectStore(DB_STORE).get(CRYPTO_KEY_ID),
  );
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await request(db.transaction(DB_STORE, 'readwrite').objectStore(DB_STORE).put(created, CRYPTO_KEY_ID));
  return created;
}

function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(DB_STORE);
  return request(open);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const bytes = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) bytes[i] = s.charCodeAt(i);
  return bytes;
}
