import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CONTENT_KEYS, INTERFACE_TEXTS_EN, SHELL_TEXTS_EN, expectedKeys } from '../testing/translation-keys';
import { LANGUAGE_CODES } from './languages';

const I18N = resolve(process.cwd(), 'src/assets/i18n');
const raw = (code: string) => readFileSync(resolve(I18N, `${code}.json`), 'utf8');
const load = (code: string) => JSON.parse(raw(code)) as Record<string, unknown>;

describe('translation files', () => {
  it.each(LANGUAGE_CODES.map((c) => [c]))('%s carries exactly the keys of the key table', (code) => {
    const file = load(code);
    expect(Object.keys(file).sort()).toEqual(expectedKeys(code, true));
    for (const [key, text] of Object.entries(file)) {
      expect(typeof text, key).toBe('string');
      expect((text as string).trim(), key).not.toBe('');
    }
  });

  it('gives the English interface texts as quoted', () => {
    const en = load('en');
    for (const [key, text] of Object.entries({ ...INTERFACE_TEXTS_EN, ...SHELL_TEXTS_EN })) {
      if (key === 'created_by_orvanta') expect(en[key]).toMatch(/^Created by Orvanta in \S/);
      else expect(en[key], key).toBe(text);
    }
  });

  it.each([['as'], ['ay']])('%s is a byte copy of ar', (code) => {
    expect(raw(code)).toBe(raw('ar'));
  });

  it.each(LANGUAGE_CODES.filter((c) => c !== 'as' && c !== 'ay').map((c) => [c]))(
    '%s holds the story texts of scripts/i18n/content, from which merge-content rebuilds it',
    (code) => {
      const file = load(code);
      const story = JSON.parse(
        readFileSync(resolve(process.cwd(), 'scripts/i18n/content', `${code}.json`), 'utf8'),
      ) as Record<string, string>;
      const expected = CONTENT_KEYS.filter((k) => code === 'en' || k !== 'share_card_101');
      expect(Object.keys(story).sort()).toEqual([...expected].sort());
      expect(expected.filter((k) => file[k] !== story[k])).toEqual([]);
    },
  );

  it.each(LANGUAGE_CODES.filter((c) => c !== 'en').map((c) => [c]))(
    '%s translates its story and shell texts',
    (code) => {
      const en = load('en');
      const file = load(code);
      const same = Object.keys(file)
        .filter((k) => k.startsWith('verse_') || k.startsWith('share_card_') || k in SHELL_TEXTS_EN)
        .filter((k) => file[k] === en[k]);
      expect(same).toEqual([]);
    },
  );

  it('holds no file for the Quillane key', () => {
    for (const code of LANGUAGE_CODES) expect(load(code)).not.toHaveProperty('Quillane');
  });
});
