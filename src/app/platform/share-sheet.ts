import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

/** What the share sheet is given. */
export interface ShareRequest {
  title: string;
  text: string;
  url: string;
  /** The title of the sheet itself (Android's chooser). */
  dialogTitle: string;
}

/** The device's share sheet. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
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
    } catch {
      return false;
    }
  }

  /** Browsers without a share sheet. */
  private async shareWithoutSheet(request: ShareRequest): Promise<boolean> {
    await navigator.clipboard.writeText(`${request.text} ${request.url}`);
    return true;
  }
}
