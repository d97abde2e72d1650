import { Injectable } from '@angular/core';

/** The one diagnostic log. Never hand it a password or an auth key. */
@Injectable({ providedIn: 'root' })
export class Logger {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }

  /** Something that went as expected but not as hoped, such as a refusal the service explained. */
  warn(...parts: unknown[]): void {
    console.warn(...parts);
  }

  error(...parts: unknown[]): void {
    console.error(...parts);
  }
}
