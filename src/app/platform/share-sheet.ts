import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { Logger } from './logger';

/** What the share sheet is given. */
export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  /** The title of the sheet itself (Android's chooser). */
  dialogTitle: string;
  /**
   * Files sent with the text: File objects, or on a device also the URIs of files already on it (file://…). On a
   * device a File is written to the cache folder first; the web shares only File objects.
   */
  files?: readonly (File | string)[];
}

/** The app's own sheet for browsers that have none: resolves true once the link was copied. */
export type ShareSheetFallback = (request: ShareRequest) => Promise<boolean>;

/** Provided by the shell, so that this layer knows no dialog. Without it, such browsers share nothing. */
export const SHARE_SHEET_FALLBACK = new InjectionToken<ShareSheetFallback>('ShareSheetFallback');

/** The device's share sheet. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly fallback = inject(SHARE_SHEET_FALLBACK, { optional: true });
  private readonly logger = inject(Logger);

  /** Opens the sheet. Resolves true once shared, false when cancelled or failed; never rejects. */
  async share(request: ShareRequest): Promise<boolean> {
    try {
      if (Capacitor.isNativePlatform()) {
        const files = await this.fileUris(request.files ?? []);
        const { title, text, url, dialogTitle } = request;
        await Share.share({ title, text, url, dialogTitle, ...(files.length ? { files } : {}) });
        return true;
      }
      const files = (request.files ?? []).filter((f): f is File => typeof f !== 'string');
      if (typeof navigator.share === 'function') {
        const withFiles: ShareData = { files, title: request.title, text: request.text, url: request.url };
        if (files.length && navigator.canShare?.(withFiles)) {
          await navigator.share(withFiles);
          return true;
        }
        if (!files.length || !this.fallback) {
          await navigator.share({ title: request.title, text: request.text, url: request.url });
          return true;
        }
      }
      return await this.shareWithoutSheet(files.length ? { ...request, files } : request);
    } catch (e) {
      // Cancelling the system sheet rejects too; that is no failure.
      const { name = '', message = '' } = (e ?? {}) as { name?: string; message?: string };
      if (!/cancel|abort/i.test(`${name} ${message}`)) this.logger.log('share failed:', name, message);
      return false;
    }
  }

  /** Browsers without a share sheet, or whose sheet takes no files, get the app's own: files, message, link, QR code. */
  private async shareWithoutSheet(request: ShareRequest): Promise<boolean> {
    if (!this.fallback) throw new Error('no share sheet');
    return this.fallback(request);
  }

  /** On a device: the files as URIs, each File written to the cache folder first; one that cannot be is left out. */
  private async fileUris(files: readonly (File | string)[]): Promise<string[]> {
    const uris: string[] = [];
    for (const file of files) {
      if (typeof file === 'string') {
        uris.push(file);
        continue;
      }
      try {
        const { Directory, Filesystem } = await import('@capacitor/filesystem');
        const written = await Filesystem.writeFile({
          path: `shared/${file.name.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '_')}`,
          data: await base64Of(file),
          directory: Directory.Cache,
          recursive: true,
        });
        uris.push(written.uri);
      } catch (e) {
        this.logger.log('share: file not written:', file.name, (e as Error)?.message ?? '');
      }
    }
    return uris;
  }
}

function base64Of(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable file'));
    reader.readAsDataURL(file);
  });
}
