import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { SecureStore } from '../platform/secure-store';
import { Logger } from '../platform/logger';

/** Every key the app keeps on the device. */
export const StoredKeys = {
  lang: 'ngStorage-lang',
  lastPlayed: 'ngStorage-lastPlayed',
  lastPlayedLang: 'ngStorage-lastPlayedLang',
  lastPlayedQuillane: 'ngStorage-lastPlayedQuillane',
  lastPlayedLangQuillane: 'ngStorage-lastPlayedLangQuillane',
  settings: 'ngStorage-settings',
  trackVideo: 'ngStorage-trackVideo',
  trackBooklet: 'ngStorage-trackBooklet',
  trackConvo: 'ngStorage-trackConvo',
  trackQuillane: 'ngStorage-trackQuillane',
  key: 'ngStorage-key',
  data: 'ngStorage-data',
  groups: 'ngStorage-groups',
} as const;

/** The app's own later settings, kept apart from the ngStorage- set. */
export const AppKeys = {
  speechRate: 'lumora-speechRate',
  secondLanguage: 'lumora-secondLanguage',
  /** When the stored user record was last fetched from the service: an ISO 8601 time. */
  userFetchedAt: 'lumora-userFetchedAt',
  /** "true" when films download on Wi-Fi only unless the user says otherwise. */
  wifiOnlyDownloads: 'lumora-wifiOnlyDownloads',
  /** The films waiting for Wi-Fi, in the order asked: a JSON list of {storageKey, id, url}. */
  filmsWaitingForWifi: 'lumora-filmsWaitingForWifi',
} as const;

export type StoredKey = (typeof StoredKeys)[keyof typeof StoredKeys] | (typeof AppKeys)[keyof typeof AppKeys];

export const ALL_STORED_KEYS: readonly StoredKey[] = [...Object.values(StoredKeys), ...Object.values(AppKeys)];

/** A key built from parts (such as an opener's prefix), checked against the known keys. */
export function storedKey(name: string): StoredKey {
  if (!(ALL_STORED_KEYS as readonly string[]).includes(name)) throw new Error(`unknown stored key ${name}`);
  return name as StoredKey;
}

/** Kept in the secure store, never in plain text: the auth key, and the user record that carries it too. */
const SECRET_KEYS: ReadonlySet<StoredKey> = new Set([StoredKeys.key, StoredKeys.data]);

export interface SettingsRecord {
  tracking: boolean;
  notifications: boolean;
}

export type ViewKind = 'video' | 'booklet' | 'conversation' | 'quillane';

export interface ViewCounter {
  device: string;
  lang: string;
  type: ViewKind;
  os: string;
  platform: 'app';
  views: number;
}

/** The service's answer about the signed-in user, stored whole. */
export interface UserRecord {
  data: {
    user: { key?: string; username?: string; avatar?: string; [field: string]: unknown };
    views?: UserViews;
    [field: string]: unknown;
  };
  [field: string]: unknown;
}

export interface UserViews {
  twenty_four_hours?: number;
  thirty_days?: number;
  all_time?: number;
  yes_to_jesus_thirty_days?: number;
  yes_to_jesus_all_time?: number;
  unique_visits?: number;
  languages?: number;
  countries?: { count?: number };
  devices?: { mobile?: number; desktop?: number };
}

export const DEFAULT_SETTINGS: Readonly<SettingsRecord> = { tracking: true, notifications: true };

/** Builds the records with their fields in the stored order. */
export function settingsRecord(tracking: boolean, notifications: boolean): SettingsRecord {
  return { tracking, notifications };
}

export function viewCounter(device: string, lang: string, type: ViewKind, os: string, views: number): ViewCounter {
  return { device, lang, type, os, platform: 'app', views };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asSettingsRecord(value: unknown): SettingsRecord | null {
  if (!isObject(value) || typeof value['tracking'] !== 'boolean') return null;
  const notifications = value['notifications'];
  return settingsRecord(value['tracking'], typeof notifications === 'boolean' ? notifications : true);
}

const VIEW_KINDS: readonly string[] = ['video', 'booklet', 'conversation', 'quillane'];

export function asViewCounter(value: unknown): ViewCounter | null {
  if (!isObject(value)) return null;
  const { device, lang, type, os, views } = value;
  if (typeof type !== 'string' || !VIEW_KINDS.includes(type)) return null;
  if (typeof views !== 'number' || !Number.isSafeInteger(views) || views < 1) return null;
  return viewCounter(
    typeof device === 'string' ? device : 'mobile',
    typeof lang === 'string' ? lang : '',
    type as ViewKind,
    typeof os === 'string' ? os : '',
    views,
  );
}

export function asUserRecord(value: unknown): UserRecord | null {
  if (!isObject(value) || !isObject(value['data']) || !isObject(value['data']['user'])) return null;
  return value as UserRecord;
}

/** Parses stored text; garbage and null read as absent. */
export function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The stored state: an in-memory view of the durable store, hydrated before the app boots.
 * Reads are synchronous, so a read-modify-write has no wait inside it; writes go through in order.
 */
@Injectable({ providedIn: 'root' })
export class StoredState {
  private readonly store = inject(KeyValueStore);
  private readonly secure = inject(SecureStore);
  private readonly logger = inject(Logger);
  private readonly values = new Map<StoredKey, string>();
  private pending: Promise<void> = Promise.resolve();

  async hydrate(): Promise<void> {
    await Promise.all(
      ALL_STORED_KEYS.map(async (key) => {
        try {
          const value = SECRET_KEYS.has(key) ? await this.readSecret(key) : await this.store.get(key);
          if (value !== null) this.values.set(key, value);
        } catch (e) {
          this.logger.error('stored value unreadable:', key, e instanceof Error ? e.message : '');
        }
      }),
    );
  }

  /**
   * A secret from the secure store. A plain copy left by an older build is moved there (so the user stays
   * signed in) and then removed; where the secure store already holds one, the plain copy only goes. On the web
   * the secure store keeps its own records under the same key, so only a value not in its form is a plain copy,
   * and writing the secret there replaces that copy.
   */
  private async readSecret(key: StoredKey): Promise<string | null> {
    const [secret, plain] = await Promise.all([this.secure.get(key), this.store.get(key).catch(() => null)]);
    if (plain === null || this.secure.isOwnForm(plain)) return secret;
    try {
      if (secret === null) await this.secure.set(key, plain);
      if (!this.secure.sharesKeyValueStore) await this.store.remove(key);
    } catch (e) {
      this.logger.error('plain stored secret not moved:', key, e instanceof Error ? e.message : '');
    }
    return secret ?? plain;
  }

  /** The stored text, or null when the key was never written. A cleared key reads as the text "null". */
  readText(key: StoredKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** The stored text, with a cleared value read as absent. */
  readValue(key: StoredKey): string | null {
    const text = this.readText(key);
    return text === null || text === 'null' ? null : text;
  }

  /** The parsed record, or null when absent, cleared or unparsable. */
  readJson(key: StoredKey): unknown {
    return parseJson(this.readText(key));
  }

  readSettings(): SettingsRecord | null {
    return asSettingsRecord(this.readJson(StoredKeys.settings));
  }

  readCounter(key: StoredKey): ViewCounter | null {
    return asViewCounter(this.readJson(key));
  }

  readUser(): UserRecord | null {
    return asUserRecord(this.readJson(StoredKeys.data));
  }

  /** When the stored user record was fetched, or null when unknown. */
  readUserFetchedAt(): Date | null {
    const text = this.readValue(AppKeys.userFetchedAt);
    const at = text === null ? NaN : Date.parse(text);
    return Number.isNaN(at) ? null : new Date(at);
  }

  /** Stores the user record just fetched from the service, and when it was fetched. */
  writeUser(record: unknown, fetchedAt: Date): void {
    this.writeJson(StoredKeys.data, record);
    this.writeText(AppKeys.userFetchedAt, fetchedAt.toISOString());
  }

  /** The signed-in user's auth key, or null when signed out. */
  readAuthKey(): string | null {
    const key = this.readValue(StoredKeys.key);
    return key === '' ? null : key;
  }

  /** Writes text, or clears the key with null. */
  writeText(key: StoredKey, value: string | null): void {
    this.write(key, value === null ? 'null' : value);
  }

  /** Writes a record as compact JSON, or clears the key with null. */
  writeJson(key: StoredKey, record: unknown): void {
    this.write(key, JSON.stringify(record ?? null));
  }

  /** Resolves once every write so far has reached the durable store. */
  flush(): Promise<void> {
    return this.pending;
  }

  private write(key: StoredKey, text: string): void {
    this.values.set(key, text);
    this.pending = this.pending
      .then(() => (SECRET_KEYS.has(key) ? this.secure.set(key, text) : this.store.set(key, text)))
      .catch((e: unknown) => this.logger.error('stored value not saved:', key, e instanceof Error ? e.message : ''));
  }
}
