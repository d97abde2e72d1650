import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

type TextFile = Readonly<Record<string, unknown>>;

/**
 * Texts in a language other than the app's own, read from that language's file with the fallback language behind
 * it. The translation service's current language is never touched.
 */
@Injectable({ providedIn: 'root' })
export class CardTexts {
  private readonly loader = inject(TranslateLoader);
  private readonly translate = inject(TranslateService);
  private readonly files = new Map<string, Promise<TextFile>>();

  async lookup(language: string, keys: readonly string[]): Promise<Record<string, string>> {
    const fallback = this.translate.getFallbackLang() ?? 'en';
    const [own, base] = await Promise.all([this.file(language), this.file(fallback)]);
    const out: Record<string, string> = {};
    for (const key of keys) out[key] = text(own[key]) ?? text(base[key]) ?? key;
    return out;
  }

  private file(language: string): Promise<TextFile> {
    let file = this.files.get(language);
    if (!file) {
      file = firstValueFrom(this.loader.getTranslation(language)).then(
        (t) => t as TextFile,
        () => {
          // Not cached, so a later look-up tries again (for example once back online).
          this.files.delete(language);
          return {};
        },
      );
      this.files.set(language, file);
    }
    return file;
  }
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : undefined);
