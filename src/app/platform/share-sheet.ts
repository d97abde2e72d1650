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
        await Share.share(request);
        return true;
      }
      if (typeof navigator.share === 'function') {
        await navigator.share({ title: request.title, text: request.text, url: request.url });
        return true;
      }
      return await this.shareWithoutSheet(request);
    } catch (e) {
      // Cancelling the system sheet rejects too; that is no failure.
      const { name = '', message = '' } = (e ?? {}) as { name?: string; message?: string };
      if (!/cancel|abort/i.test(`${name} ${message}`)) this.logger.log('share failed:', name, message);
      return false;
    }
  }

  /** Browsers without a share sheet get the app's own: the message, the link to copy and its QR code. */
  private async shareWithoutSheet(request: ShareRequest): Promise<boolean> {
    if (!this.fallback) throw new Error('no share sheet');
    return this.fallback(request);
  }
}
