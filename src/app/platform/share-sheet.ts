import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { Logger } from './logger';
import { SHARE_SHEET_FALLBACK, type ShareRequest } from './share-sheet.types';

export { SHARE_SHEET_FALLBACK, type ShareRequest, type ShareSheetFallback } from './share-sheet.types';

/** How a share ended: `cancelled` when the user closed the sheet. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

const webFiles = (files: ShareRequest['files']) => (files ?? []).filter((f): f is File => typeof f !== 'string');

/** The device's share sheet. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly fallback = inject(SHARE_SHEET_FALLBACK, { optional: true });
  private readonly logger = inject(Logger);

  /** Opens the sheet. Resolves true once shared, false when cancelled or failed; never rejects. */
  async share(request: ShareRequest): Promise<boolean> {
    return (await this.open(request, false)) === 'shared';
  }

  /** Whether the sheet can take these files (native always can; browsers say so through canShare). */
  canShareFiles(files: readonly (string | File)[]): boolean {
    if (Capacitor.isNativePlatform()) return true;
    const web = webFiles(files);
    try {
      return web.length > 0 && typeof navigator.canShare === 'function' && navigator.canShare({ files: web }) === true;
    } catch {
      return false;
    }
  }

  /** Opens the sheet and tells how it ended; files are never dropped (the share fails instead). Never rejects. */
  send(request: ShareRequest): Promise<ShareOutcome> {
    return this.open(request, true);
  }

  /** `filesRequired` false: where files cannot go at all, the text and link go alone. */
  private async open(request: ShareRequest, filesRequired: boolean): Promise<ShareOutcome> {
    try {
      const url = request.url || undefined;
      if (Capacitor.isNativePlatform()) {
        const files = await this.fileUris(request.files ?? []);
        const { title, text, dialogTitle } = request;
        await Share.share({ title, text, url, dialogTitle, ...(files.length ? { files } : {}) });
        return 'shared';
      }
      const files = webFiles(request.files);
      if (typeof navigator.share === 'function') {
        if (files.length && this.canShareFiles(files)) {
          await navigator.share({ title: request.title, text: request.text, url, files });
          return 'shared';
        }
        if (!files.length || (!this.fallback && !filesRequired)) {
          await navigator.share({ title: request.title, text: request.text, url });
          return 'shared';
        }
      }
      return (await this.shareWithoutSheet(files.length ? { ...request, files } : request)) ? 'shared' : 'cancelled';
    } catch (e) {
      // Cancelling the system sheet rejects too; that is no failure.
      const { name = '', message = '' } = (e ?? {}) as { name?: string; message?: string };
      if (/cancel|abort/i.test(`${name} ${message}`)) return 'cancelled';
      this.logger.log('share failed:', name, message);
      return 'failed';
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
