import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { Logger } from './logger';

/** What the share sheet is given. */
export interface ShareRequest {
  title: string;
  text: string;
  /** A link to send beside the text; empty for none. */
  url: string;
  /** The title of the sheet itself (Android's chooser). */
  dialogTitle: string;
  /** Files to send: their file URIs on native, File objects on the web. */
  files?: readonly (string | File)[];
}

/** How a share ended: `cancelled` when the user closed the sheet. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

/** The app's own sheet for browsers that have none: resolves true once the link was copied. */
export type ShareSheetFallback = (request: ShareRequest) => Promise<boolean>;

/** Provided by the shell, so that this layer knows no dialog. Without it, such browsers share nothing. */
export const SHARE_SHEET_FALLBACK = new InjectionToken<ShareSheetFallback>('ShareSheetFallback');

const webFiles = (files: ShareRequest['files']) => (files ?? []).filter((f): f is File => typeof f !== 'string');
const nativeFiles = (files: ShareRequest['files']) => (files ?? []).filter((f): f is string => typeof f === 'string');

/** The device's share sheet. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly fallback = inject(SHARE_SHEET_FALLBACK, { optional: true });
  private readonly logger = inject(Logger);

  /** Opens the sheet. Resolves true once shared, false when cancelled or failed; never rejects. */
  async share(request: ShareRequest): Promise<boolean> {
    return (await this.send(request)) === 'shared';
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

  /** Opens the sheet and tells how it ended; never rejects. */
  async send(request: ShareRequest): Promise<ShareOutcome> {
    try {
      const url = request.url || undefined;
      if (Capacitor.isNativePlatform()) {
        const files = nativeFiles(request.files);
        await Share.share({
          title: request.title,
          text: request.text,
          url,
          dialogTitle: request.dialogTitle,
          ...(files.length ? { files } : {}),
        });
        return 'shared';
      }
      const files = webFiles(request.files);
      if (files.length) {
        if (!this.canShareFiles(files)) throw new Error('this browser cannot share files');
        await navigator.share({ title: request.title, text: request.text, url, files });
        return 'shared';
      }
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: request.title, text: request.text, url });
        return 'shared';
      }
      return (await this.shareWithoutSheet(request)) ? 'shared' : 'cancelled';
    } catch (e) {
      // Cancelling the system sheet rejects too; that is no failure.
      const { name = '', message = '' } = (e ?? {}) as { name?: string; message?: string };
      if (/cancel|abort/i.test(`${name} ${message}`)) return 'cancelled';
      this.logger.log('share failed:', name, message);
      return 'failed';
    }
  }

  /** Browsers without a share sheet get the app's own: the message, the link to copy and its QR code. */
  private async shareWithoutSheet(request: ShareRequest): Promise<boolean> {
    if (!this.fallback) throw new Error('no share sheet');
    return this.fallback(request);
  }
}
