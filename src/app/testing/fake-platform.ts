import { Provider } from '@angular/core';
import type { ConnectionStatus } from '@capacitor/network';
import type { DeviceInfo } from '@capacitor/device';
import { AppLifecycle, type AppStateHandler } from '../platform/app-lifecycle';
import { BrowserService } from '../platform/browser';
import { DeviceService } from '../platform/device';
import { KeyValueStore } from '../platform/key-value-store';
import { Logger } from '../platform/logger';
import { NetworkService } from '../platform/network';
import { SecureStore } from '../platform/secure-store';
import { SplashScreenService } from '../platform/splash-screen';
import { StatusBarService } from '../platform/status-bar';

/** A key-value store held in a map; `entries` shows what reached it. */
export class FakeKeyValueStore {
  readonly entries = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.entries.set(k, v);
  }

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    this.entries.delete(key);
  }
}

/** The native secure store: apart from the key-value store. */
export class FakeSecureStore extends FakeKeyValueStore {
  /** Keys whose reads throw, as an undecryptable entry's would if the store let the plugin's error through. */
  readonly unreadable = new Set<string>();

  override async get(key: string): Promise<string | null> {
    if (this.unreadable.has(key)) throw new Error('undecryptable');
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    await super.set(key, value);
    this.unreadable.delete(key);
  }

  get sharesKeyValueStore(): boolean {
    return false;
  }

  isOwnForm(_text: string): boolean {
    return false;
  }
}

const WEB_SECRET_PREFIX = 'enc:v1:';

/**
 * The web's secure store: its records sit in the key-value store under the same key, sealed with a prefix (the
 * real one encrypts); a cleared value is the plain text "null". `entries` shows the records it reads back.
 */
export class FakeWebSecureStore extends FakeSecureStore {
  constructor(private readonly plain: FakeKeyValueStore) {
    super();
  }

  override get sharesKeyValueStore(): boolean {
    return true;
  }

  override isOwnForm(text: string): boolean {
    return text === 'null' || text.startsWith(WEB_SECRET_PREFIX);
  }

  override async get(key: string): Promise<string | null> {
    const stored = this.plain.entries.get(key) ?? null;
    if (stored === 'null') return 'null';
    if (stored === null || !stored.startsWith(WEB_SECRET_PREFIX)) return null;
    return decodeURIComponent(atob(stored.slice(WEB_SECRET_PREFIX.length)));
  }

  override async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    const sealed = value === 'null' ? 'null' : WEB_SECRET_PREFIX + btoa(encodeURIComponent(value));
    this.plain.entries.set(key, sealed);
    this.entries.set(key, value);
  }

  override async remove(key: string): Promise<void> {
    await this.plain.remove(key);
    this.entries.delete(key);
  }
}

export const PHONE_INFO: DeviceInfo = {
  name: 'Test Phone',
  model: 'Pixel 8',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '15',
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '130',
};

export class FakeDeviceService {
  android = false;
  ipad = false;
  info: DeviceInfo = { ...PHONE_INFO };
  /** When set, getInfo rejects with it. */
  infoError: Error | null = null;
  languages: string[] = ['en-US'];
  async ready(): Promise<void> {
    // Ready at once; a test that needs to hold start-up back replaces this.
  }

  isAndroid(): boolean {
    return this.android;
  }

  isIpad(): boolean {
    return this.ipad;
  }

  async languageTags(): Promise<string[]> {
    return [...this.languages];
  }

  async getInfo(): Promise<DeviceInfo> {
    if (this.infoError) throw this.infoError;
    return { ...this.info };
  }
}

export class FakeNetworkService {
  status: ConnectionStatus = { connected: true, connectionType: 'wifi' };

  readonly handlers = new Set<(status: ConnectionStatus) => void>();

  async getStatus(): Promise<ConnectionStatus> {
    return { ...this.status };
  }

  async onChange(handler: (status: ConnectionStatus) => void): Promise<() => Promise<void>> {
    this.handlers.add(handler);
    return async () => void this.handlers.delete(handler);
  }

  /** The connection changes: the status reads the new value and every handler hears of it. */
  change(status: ConnectionStatus): void {
    this.status = status;
    for (const h of this.handlers) h({ ...status });
  }
}

export class FakeBrowserService {
  readonly opened: { url: string; where: 'system' | 'in-app' }[] = [];

  openSystem(url: string): void {
    this.opened.push({ url, where: 'system' });
  }

  async openInApp(url: string): Promise<void> {
    this.opened.push({ url, where: 'in-app' });
  }
}

export class FakeAppLifecycle {
  readonly handlers: AppStateHandler[] = [];

  async onStateChange(handler: AppStateHandler): Promise<void> {
    this.handlers.push(handler);
  }

  /** Delivers a notice to every installed handler. */
  emit(isActive: boolean): void {
    for (const h of this.handlers) h(isActive);
  }
}

export class FakeStatusBarService {
  readonly calls: string[] = [];

  async styleDefault(): Promise<void> {
    this.calls.push('styleDefault');
  }

  async hide(): Promise<void> {
    this.calls.push('hide');
  }
}

export class FakeSplashScreenService {
  hidden = false;

  async hide(): Promise<void> {
    this.hidden = true;
  }
}

export class FakeLogger {
  readonly lines: { level: 'log' | 'warn' | 'error'; parts: unknown[] }[] = [];

  log(...parts: unknown[]): void {
    this.lines.push({ level: 'log', parts });
  }

  warn(...parts: unknown[]): void {
    this.lines.push({ level: 'warn', parts });
  }

  error(...parts: unknown[]): void {
    this.lines.push({ level: 'error', parts });
  }
}

export interface FakePlatform {
  store: FakeKeyValueStore;
  secure: FakeSecureStore;
  device: FakeDeviceService;
  network: FakeNetworkService;
  browser: FakeBrowserService;
  lifecycle: FakeAppLifecycle;
  statusBar: FakeStatusBarService;
  splash: FakeSplashScreenService;
  logger: FakeLogger;
}

export function createFakePlatform(stored: Record<string, string> = {}): FakePlatform {
  const { 'ngStorage-key': key, 'ngStorage-data': data, ...plain } = stored;
  const secret: Record<string, string> = {};
  if (key !== undefined) secret['ngStorage-key'] = key;
  if (data !== undefined) secret['ngStorage-data'] = data;
  return {
    store: new FakeKeyValueStore(plain),
    secure: new FakeSecureStore(secret),
    device: new FakeDeviceService(),
    network: new FakeNetworkService(),
    browser: new FakeBrowserService(),
    lifecycle: new FakeAppLifecycle(),
    statusBar: new FakeStatusBarService(),
    splash: new FakeSplashScreenService(),
    logger: new FakeLogger(),
  };
}

/** Providers that replace every platform service with its fake. */
export function provideFakePlatform(fakes: FakePlatform): Provider[] {
  return [
    { provide: KeyValueStore, useValue: fakes.store },
    { provide: SecureStore, useValue: fakes.secure },
    { provide: DeviceService, useValue: fakes.device },
    { provide: NetworkService, useValue: fakes.network },
    { provide: BrowserService, useValue: fakes.browser },
    { provide: AppLifecycle, useValue: fakes.lifecycle },
    { provide: StatusBarService, useValue: fakes.statusBar },
    { provide: SplashScreenService, useValue: fakes.splash },
    { provide: Logger, useValue: fakes.logger },
  ];
}
