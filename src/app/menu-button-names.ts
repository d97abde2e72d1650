import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

type MenuButton = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Names every screen's menu button in the app's language. Ionic names it with the fixed English word "menu" and
 * reads a given name only once, so the shell writes the name onto the inner button as screens appear and as the
 * language changes.
 */
@Injectable({ providedIn: 'root' })
export class MenuButtonNames {
  private readonly doc = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** Watches the screens under `outlet`. */
  install(outlet: HTMLElement): void {
    const observer = new MutationObserver(() => void this.apply());
    observer.observe(outlet, { childList: true, subtree: true });
    const sub = this.translate.onLangChange.subscribe(() => void this.apply());
    this.destroyRef.onDestroy(() => {
      observer.disconnect();
      sub.unsubscribe();
    });
    void this.apply();
  }

  private async apply(): Promise<void> {
    const name = this.translate.instant('open_menu') as string;
    if (!name || name === 'open_menu') return;
    for (const el of Array.from(this.doc.querySelectorAll<MenuButton>('ion-menu-button'))) {
      await el.componentOnReady?.();
      const button = el.shadowRoot?.querySelector('button');
      if (button && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
    }
  }
}
