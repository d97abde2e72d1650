import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { Logger } from './logger';
import { SHARE_SHEET_FALLBACK, type ShareRequest } from './share-sheet.types';

export { SHARE_SHEET_FALLBACK, type ShareRequest, type ShareSheetFallback } from './share-sheet.types';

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
