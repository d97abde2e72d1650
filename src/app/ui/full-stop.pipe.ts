import { Pipe, PipeTransform, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

const STOPS: Readonly<Record<string, string>> = { zh: '。', ja: '。', hi: '।', pa: '।' };

/** The mark that ends a sentence in a language: "。" in zh and ja, the danda in hi and pa, else "." (mr too). */
export function fullStop(lang: string | null | undefined): string {
  return STOPS[lang ?? ''] ?? '.';
}

/** A translated text closed with the current language's full stop. */
@Pipe({ name: 'fullStop', pure: false })
export class FullStopPipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(text: string | null | undefined): string {
    return text ? text + fullStop(this.translate.getCurrentLang()) : '';
  }
}
