import { InjectionToken } from '@angular/core';

/** What the share sheet is given. */
export interface ShareRequest {
  title: string;
  text: string;
  /** A link to send beside the text; empty for none. */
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
