import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { LANGUAGE_CODES } from './languages';

/** The formal "you" of each language whose files speak to the reader informally. */
const FORMAL_MARKERS: Readonly<Record<string, RegExp>> = {
  // vous, votre, vos, and the -ez forms (Vérifiez, Veuillez), but not chez, assez, nez
  fr: /(?<!\p{L})(?:vous|votre|vos|(?!(?:chez|assez|nez|rez)(?!\p{L}))\p{L}+ez)(?!\p{L})/giu,
  id: /(?<!\p{L})anda(?:lah|pun|kah)?(?!\p{L})/giu,
  // usted and the usted imperatives of the interface verbs (tú: selecciona, cópialo, escanea…)
  es: new RegExp(
    '(?<!\\p{L})(?:ustedes|usted|seleccione|selecciónelo|copie|cópielo|escanee|intente|inténtelo|revise|verifique|' +
      'compruebe|pulse|toque|elija|descargue|inicie|regístrese|introduzca|ingrese|espere|únase|comparta|confíe)(?!\\p{L})',
    'giu',
  ),
  // capitalised: "sie" is she/they; a "Sie" or "Ihr…" that opens a sentence is allowed below by its phrase
  de: /(?<!\p{L})(?:Sie|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres|Ihnen)(?!\p{L})/gu,
  zh: /您/gu,
  ko: /당신/gu,
};

interface Allowed {
  lang: string;
  key: string;
  phrase: string;
  why: string;
}

/** Texts where the marker word is right, each as the phrase that holds it. */
const ALLOWED: readonly Allowed[] = [
  { lang: 'fr', key: 'verse_ephesians_2_8-9', phrase: 'que vous êtes sauvés', why: 'Segond; a plural "you"' },
  { lang: 'fr', key: 'verse_ephesians_2_8-9', phrase: 'ne vient pas de vous', why: 'Segond; a plural "you"' },
  { lang: 'fr', key: 'verse_john_6_47', phrase: 'je vous le dis', why: 'Segond; Jesus speaks to a crowd' },
  { lang: 'fr', key: 'adam_and_eve_were_far_from', phrase: 'Dieu vous prive', why: 'the serpent speaks to the two' },
  { lang: 'de', key: 'adam_and_eve_were_far_from', phrase: 'Sie glaubten', why: '"they", opening a sentence' },
  { lang: 'de', key: 'adam_and_eve_were_far_from', phrase: 'Sie wählten', why: '"they", opening a sentence' },
  { lang: 'de', key: 'by_gods_design', phrase: 'Sie hatten', why: '"they", opening a sentence' },
  { lang: 'de', key: 'by_gods_design', phrase: 'Sie kümmerten', why: '"they", opening a sentence' },
  { lang: 'de', key: 'the_consequences_of_their_actions', phrase: 'Ihre Freundschaft', why: '"their", opening a sentence' },
];

const languageOf = (code: string) => (code === 'as' || code === 'ay' ? 'ar' : code);

/** The formal markers of a text, leaving out the allowed phrases of its key. */
function formalMarkers(lang: string, key: string, text: string): string[] {
  const marker = FORMAL_MARKERS[lang];
  if (!marker) return [];
  let rest = text;
  for (const a of ALLOWED) if (a.lang === lang && a.key === key) rest = rest.split(a.phrase).join(' ');
  return rest.match(marker) ?? [];
}

const load = (code: string) =>
  JSON.parse(readFileSync(resolve(process.cwd(), 'src/assets/i18n', `${code}.json`), 'utf8')) as Record<string, string>;

describe('form of address', () => {
  it.each(LANGUAGE_CODES.map((c) => [c]))('%s speaks to the reader with the informal "you" only', (code) => {
    const file = load(code);
    const found = Object.entries(file)
      .map(([key, text]) => [key, formalMarkers(languageOf(code), key, text).join(', ')])
      .filter(([, markers]) => markers);
    expect(found).toEqual([]);
  });

  it.each(ALLOWED.map((a) => [a.lang, a.key, a.phrase, a]))('%s %s still holds "%s", a phrase with a marker', (...args) => {
    const a = args[3] as Allowed;
    expect(load(a.lang)[a.key]).toContain(a.phrase);
    expect(a.phrase.match(FORMAL_MARKERS[a.lang])).not.toBeNull();
  });

  it.each<[string, string, string, string[]]>([
    ['fr', 'copy_failed', 'Sélectionne le lien et copie-le.', []],
    ['fr', 'copy_failed', 'Sélectionnez le lien et copiez-le.', ['Sélectionnez', 'copiez']],
    ['fr', 'download_failed', 'Vérifie ta connexion et réessaie.', []],
    ['fr', 'download_failed', 'Vérifiez votre connexion.', ['Vérifiez', 'votre']],
    ['fr', 'members_not_loaded', 'Veuillez réessayer.', ['Veuillez']],
    ['fr', 'x', 'Vos groupes, chez toi, assez tôt', ['Vos']],
    ['fr', 'x', 'VOUS', ['VOUS']],
    ['fr', 'x', 'Rendez-vous', ['Rendez', 'vous']],
    ['fr', 'adam_and_eve_were_far_from', '« Dieu vous prive de quelque chose. »', []],
    ['fr', 'share_card_1', '« Dieu vous prive de quelque chose. »', ['vous']],
    ['fr', 'verse_john_6_47', 'je vous le dis, vous aussi', ['vous']],
    ['id', 'x', 'Periksa koneksimu.', []],
    ['id', 'x', 'Periksa koneksi Anda.', ['Anda']],
    ['id', 'x', 'Andalah yang memilih; anda', ['Andalah', 'anda']],
    ['id', 'x', 'Pandai, Andaman', []],
    ['es', 'x', 'Selecciona el enlace y cópialo. Escanea.', []],
    ['es', 'x', 'Seleccione el enlace y cópielo.', ['Seleccione', 'cópielo']],
    ['es', 'x', 'Escanee para abrir. ¿Usted?', ['Escanee', 'Usted']],
    ['es', 'x', 'Inténtalo de nuevo. Inténtelo de nuevo.', ['Inténtelo']],
    ['de', 'x', 'Markiere den Link und kopiere ihn.', []],
    ['de', 'x', 'Markieren Sie den Link und kopieren Sie ihn.', ['Sie', 'Sie']],
    ['de', 'x', 'Prüfe Ihre Verbindung; sie ist weg.', ['Ihre']],
    ['de', 'by_gods_design', 'Sie hatten nichts. Sie haben nichts.', ['Sie']],
    ['zh', 'x', '你好，您好', ['您']],
    ['ko', 'x', '나의 역할, 당신의 역할', ['당신']],
    ['ja', 'x', 'あなた', []],
  ])('%s %s: "%s" has the formal markers %j', (lang, key, text, expected) => {
    expect(formalMarkers(lang, key, text)).toEqual(expected);
  });
});
