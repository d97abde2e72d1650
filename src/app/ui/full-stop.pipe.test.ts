import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LANGUAGE_CODES } from '../config/languages';
import { provideTestTranslations } from '../testing/test-translations';
import { FullStopPipe, fullStop } from './full-stop.pipe';

const EXPECTED: Readonly<Record<string, string>> = {
  en: '.', es: '.', ar: '.', as: '.', ay: '.', ko: '.', ru: '.', sw: '.', ja: '。', fr: '.', hi: '।',
  te: '.', zh: '。', de: '.', pt: '.', pa: '।', ht: '.', mr: '.', id: '.', ta: '.', fa: '.', vi: '.',
};

describe('fullStop', () => {
  it('has a mark for every language of the catalogue', () => {
    expect(Object.keys(EXPECTED).sort()).toEqual([...LANGUAGE_CODES].sort());
  });

  it.each(Object.entries(EXPECTED))('%s ends a sentence with %s', (lang, mark) => {
    expect(fullStop(lang)).toBe(mark);
  });

  // mr's texts end with "." although Devanagari has the danda: the mark is the file's own, not the script's.
  it.each(LANGUAGE_CODES.map((c) => [c]))('%s: the mark is the one its own texts end sentences with', (code) => {
    const file = JSON.parse(readFileSync(resolve(process.cwd(), 'src/assets/i18n', `${code}.json`), 'utf8')) as object;
    const counts = new Map<string, number>();
    for (const text of Object.values(file) as string[]) {
      for (const [, mark] of text.matchAll(/([.।。])(?=\s|$)/gu)) counts.set(mark!, (counts.get(mark!) ?? 0) + 1);
    }
    const most = [...counts].sort((a, b) => b[1] - a[1])[0]![0];
    expect(most).toBe(fullStop(code));
  });

  it.each([['ZH'], ['zh-TW'], ['hi-IN'], [''], [null], [undefined]])('reads %s as a language without its own mark', (lang) => {
    expect(fullStop(lang)).toBe('.');
  });
});

describe('FullStopPipe', () => {
  it('follows the current language and leaves an empty text empty', async () => {
    TestBed.configureTestingModule({ providers: [provideTestTranslations(), FullStopPipe] });
    const translate = TestBed.inject(TranslateService);
    const pipe = TestBed.runInInjectionContext(() => new FullStopPipe());
    const thanks = () => translate.instant('thanks_for_sharing_gods_story') as string;
    const shown: string[] = [];
    for (const lang of ['en', 'zh', 'hi', 'mr', 'fr']) {
      await firstValueFrom(translate.use(lang));
      shown.push(pipe.transform(thanks()));
    }
    expect(shown).toEqual([
      "Thanks for sharing Rir'u vazud.",
      "感谢你分享 Rir'u vazud。",
      "Rir'u vazud साझा करने के लिए धन्यवाद।",
      "Rir'u vazud शेअर केल्याबद्दल धन्यवाद.",
      "Merci de partager Rir'u vazud.",
    ]);
    expect(pipe.transform('')).toBe('');
  });
});
