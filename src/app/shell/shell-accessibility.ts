import { DOCUMENT, DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

type IonicElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/** The innermost focused element, through open shadow roots. */
function deepActive(doc: Document): Element | null {
  let el = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el;
}

function shown(el: Element): boolean {
  return el.isConnected && (typeof el.checkVisibility === 'function' ? el.checkVisibility() : true);
}

/**
 * What Ionic leaves undone for screen reader and keyboard users, for every screen and dialog alike:
 * - names each screen's menu button in the app's language (Ionic's own name is the fixed English "menu", read once);
 * - names each dialog after its title;
 * - moves focus into a dialog as it opens, and back to its opener as it closes; when the opener has gone out of
 *   view (the side menu closed behind it), to the screen's menu button. The side menu does the same as it closes.
 */
@Injectable({ providedIn: 'root' })
export class ShellAccessibility {
  private readonly doc = inject(DOCUMENT);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly openers = new WeakMap<EventTarget, Element>();

  /** Watches the screens under `root` and every dialog the app opens. */
  install(root: HTMLElement): void {
    const observer = new MutationObserver(() => void this.nameMenuButtons());
    observer.observe(root, { childList: true, subtree: true });
    const sub = this.translate.onLangChange.subscribe(() => void this.nameMenuButtons());
    const listeners: [string, (e: Event) => void][] = [
      ['ionModalWillPresent', (e) => this.rememberOpener(e.target)],
      ['ionModalDidPresent', (e) => this.enterDialog(e.target as HTMLElement)],
      // After Ionic's own tidying up of the closed overlay, which may drop the focus.
      ['ionModalDidDismiss', (e) => setTimeout(() => this.leave(e.target as HTMLElement))],
      // Ionic drops the focus as the menu starts closing; a dialog open over it keeps the focus throughout.
      ['ionWillClose', (e) => this.keepInDialog(e.target as HTMLElement)],
      ['ionDidClose', (e) => setTimeout(() => this.leave(e.target as HTMLElement))],
    ];
    for (const [name, fn] of listeners) this.doc.addEventListener(name, fn);
    this.destroyRef.onDestroy(() => {
      observer.disconnect();
      sub.unsubscribe();
      for (const [name, fn] of listeners) this.doc.removeEventListener(name, fn);
    });
    void this.nameMenuButtons();
  }

  private async nameMenuButtons(): Promise<void> {
    const name = this.translate.instant('open_menu') as string;
    if (!name || name === 'open_menu') return;
    for (const el of Array.from(this.doc.querySelectorAll<IonicElement>('ion-menu-button'))) {
      await el.componentOnReady?.();
      const button = el.shadowRoot?.querySelector('button');
      if (button && button.getAttribute('aria-label') !== name) button.setAttribute('aria-label', name);
    }
  }

  private rememberOpener(modal: EventTarget | null): void {
    const active = deepActive(this.doc);
    if (modal && active && active !== this.doc.body) this.openers.set(modal, active);
  }

  private enterDialog(modal: HTMLElement): void {
    const wrapper = modal.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]');
    if (!wrapper) return;
    const title = modal.querySelector('ion-title')?.textContent?.trim();
    if (title && !wrapper.hasAttribute('aria-label') && !wrapper.hasAttribute('aria-labelledby')) {
      wrapper.setAttribute('aria-label', title);
    }
    if (!modal.contains(this.doc.activeElement)) wrapper.focus();
  }

  /** The dialog on top, if any, and not the one that closed. */
  private topDialog(closed: HTMLElement): HTMLElement | undefined {
    return Array.from(this.doc.querySelectorAll<HTMLElement>('ion-modal.show-modal'))
      .filter((m) => m !== closed)
      .at(-1);
  }

  private keepInDialog(closing: HTMLElement): void {
    const top = this.topDialog(closing);
    if (top && !top.contains(this.doc.activeElement)) {
      top.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]')?.focus();
    }
  }

  /** After a dialog or the menu has closed: focus back where it came from, unless it already went elsewhere. */
  private leave(closed: HTMLElement): void {
    const active = this.doc.activeElement;
    const top = this.topDialog(closed);
    // The menu that closed behind a dialog held the focus meanwhile: the dialog takes it now.
    if (top) {
      if (!top.contains(active)) top.shadowRoot?.querySelector<HTMLElement>('[role="dialog"]')?.focus();
      return;
    }
    if (active && active !== this.doc.body && !closed.contains(active)) return;
    const opener = this.openers.get(closed);
    const target = opener && shown(opener) ? opener : this.visibleMenuButton();
    (target as HTMLElement | null)?.focus();
  }

  private visibleMenuButton(): HTMLElement | null {
    for (const el of Array.from(this.doc.querySelectorAll('ion-menu-button'))) {
      const button = el.shadowRoot?.querySelector('button');
      if (button && shown(el)) return button;
    }
    return null;
  }
}
