import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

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
  private cryptoKey?: Promise<CryptoKey>;

  async get(key: string): Promise<string | null> {
    if (Capacitor.isNativePlatform()) {
      const value = await SecureStorage.get(key, false, false);
      return typeof value === 'string' ? value : null;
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
      await SecureStorage.set(key, value, false, false);
      return;
    }
    // A cleared value is no secret.
    await this.plain.set(key, value === 'null' ? 'null' : CIPHER_PREFIX + (await this.encrypt(value)));
  }

  /**
   * True when a text read from the key-value store is this store's own form: on the web both stores share one
   * storage, so a secret's ciphertext (or a cleared secret) is no plain copy left by an older build.
   */
  isOwnForm(text: string): boolean {
    return !Capacitor.isNativePlatform() && (text === 'null' || text.startsWith(CIPHER_PREFIX));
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
