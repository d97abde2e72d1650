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
