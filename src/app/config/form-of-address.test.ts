import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { CONTENT_KEYS } from '../testing/translation-keys';
import { LANGUAGE_CODES } from './languages';

/** The landing page of a shared link, which speaks as the share card printed on it does. */
const LANDING_KEYS: readonly string[] = [
  'get_the_app',
  'shared_this_film_with_you',
  'story_in_four_movements',
  'watch_lumora',
  'watch_the_video',
];

/** `story`: the booklet, the guide, the share cards and the landing page; `interface`: every other key. */
type Scope = 'all' | 'interface' | 'story';

const inScope = (scope: Scope, key: string) =>
  scope === 'all' || (CONTENT_KEYS.includes(key) || LANDING_KEYS.includes(key)) === (scope === 'story');

interface AddressRule {
  lang: string;
  scope: Scope;
  /** The form the file uses for these keys. */
  form: string;
  /** The words of the other form. */
  other: RegExp;
  /** The verses keep the register of the Bible they are quoted from. */
  skipVerses?: boolean;
}

/** Whole words of Indic and other scripts, whose vowel signs are marks rather than letters. */
const words = (alternatives: string) => new RegExp(`(?<![\\p{L}\\p{M}])(?:${alternatives})(?![\\p{L}\\p{M}])`, 'giu');

/** For each language that marks it, the form of address its file uses, and where. */
const RULES: readonly AddressRule[] = [
  {
    lang: 'fr',
    scope: 'all',
    form: 'tu',
    // vous, votre, vos, and the -ez forms (Vérifiez, Veuillez), but not chez, assez, nez
    other: /(?<!\p{L})(?:vous|votre|vos|(?!(?:chez|assez|nez|rez)(?!\p{L}))\p{L}+ez)(?!\p{L})/giu,
  },
  { lang: 'id', scope: 'all', form: 'kamu', other: /(?<!\p{L})anda(?:lah|pun|kah)?(?!\p{L})/giu },
  {
    lang: 'es',
    scope: 'all',
    form: 'tú',
    // usted and the usted imperatives of the interface verbs (tú: selecciona, cópialo, escanea…)
    other: new RegExp(
      '(?<!\\p{L})(?:ustedes|usted|seleccione|selecciónelo|copie|cópielo|escanee|intente|inténtelo|revise|verifique|' +
        'compruebe|pulse|toque|elija|descargue|inicie|regístrese|introduzca|ingrese|espere|únase|comparta|confíe)(?!\\p{L})',
      'giu',
    ),
  },
  // capitalised: "sie" is she/they; a "Sie" or "Ihr…" that opens a sentence is allowed below by its phrase
  {
    lang: 'de',
    scope: 'all',
    form: 'du',
    other: /(?<!\p{L})(?:Sie|Ihr|Ihre|Ihren|Ihrem|Ihrer|Ihres|Ihnen)(?!\p{L})/gu,
  },
  { lang: 'zh', scope: 'all', form: '你', other: /您/gu },
  { lang: 'ko', scope: 'all', form: 'no 당신', other: /당신/gu },
  // the declarative 해요 endings (있어요, 아니에요); the -세요 requests and the questions belong to both levels
  { lang: 'ko', scope: 'interface', form: '합니다체', other: /[가-힣]*(?<!세)요(?=[.!]|$)/gu },
  {
    lang: 'ru',
    scope: 'interface',
    form: 'Вы',
    // the pronoun, the second person singular (состоишь, but not лишь) and the imperatives of the interface verbs
    other: words(
      'ты|тебя|тебе|тобой|тобою|твой|твоя|твоё|твое|твои|твоего|твоей|твоему|твоим|твоих|твоими|твою|' +
        '(?!лишь)\\p{L}+(?:ешь|ёшь|ишь)(?:ся)?|попробуй|проверь|выбери|освободи|попроси|поделись|найди|вступи|' +
        'создай|скачай|нажми|выдели|скопируй|отсканируй|сканируй|войди|введи|подожди|открой|посмотри|смотри|' +
        'листай|загрузи|удали|сохрани|отправь|добавь|обнови|выйди|присоединись|зарегистрируйся',
    ),
  },
  {
    lang: 'ru',
    scope: 'story',
    form: 'ты',
    other: words('вы|вас|вам|вами|ваш|ваша|ваше|ваши|вашего|вашей|вашему|вашим|ваших|вашими|вашу'),
  },
  {
    lang: 'fa',
    scope: 'all',
    form: 'شما',
    // the pronoun and the second person singular verbs (کن, کنی, کردی, می‌خواهی), not the -ید forms
    other: words('تو|ترا|تورا|کن|کنی|بکن|بکنی|کردی|داری|هستی|بخوانی|(?:ن?می)\u200c\\p{L}+ی'),
  },
  {
    lang: 'ja',
    scope: 'all',
    form: 'です/ます',
    // a sentence closed in plain speech (試してね。, しよう。, だ。, 送る。); buttons and headings have no 。
    other: /(?:(?<!す)[よね]|だ|る|(?<!まし|でし)た|(?<!ょ)う|ない|の)(?=[。！？])/gu,
    skipVerses: true,
  },
  {
    lang: 'te',
    scope: 'all',
    form: 'మీరు, -ండి',
    // the pronoun and the bare imperatives of the buttons (జోడించు, not జోడించండి)
    other: words(
      'నువ్వు|నువ్వే|నీవు|నీవే|నీ|నీకు|నిన్ను|నీతో|నీది|నీలో|జోడించు|ఉంచు|తీసివేయి|మూసివేయి|పంపు|ఎంచుకో|' +
        'ప్రయత్నించు|తెరువు|చూడు|(?:రద్దు|కాపీ|సేవ్|ప్లే|డౌన్‌లోడ్|షేర్) చేయి',
    ),
  },
  {
    lang: 'ta',
    scope: 'all',
    form: 'நீங்கள்',
    // with the consonant that joins the next word (உனக்குக் கிடைத்த)
    other: words('(?:நீ|நீயே|உன்|உனக்கு|உன்னை|உன்னுடைய|உனது|உன்னிடம்|உன்னோடு|உன்னால்)(?:க்|ச்|த்|ப்)?'),
  },
  {
    lang: 'hi',
    scope: 'all',
    form: 'आप',
    other: words(
      'तुम|तुमसे|तुम्हें|तुम्हारा|तुम्हारी|तुम्हारे|तुमको|तू|तूने|तेरा|तेरी|तेरे|तुझे|तुझको|करो|चुनो|देखो|पढ़ो|आओ|जाओ|' +
        'मांगो|माँगो|बताओ|सुनो|भेजो|हटाओ|रखो|जोड़ो|खोलो',
    ),
  },
  { lang: 'mr', scope: 'all', form: 'तुम्ही', other: words('तू|तूच|तुला|तुझा|तुझी|तुझे|तुझ्या|तुझ्याकडे|तुझं|तुझ्यासाठी') },
  { lang: 'pa', scope: 'all', form: 'ਤੁਸੀਂ', other: words('ਤੂੰ|ਤੈਨੂੰ|ਤੇਰਾ|ਤੇਰੀ|ਤੇਰੇ|ਤੈਥੋਂ|ਤੇਰੀਆਂ|ਤੁਧ') },
  { lang: 'pt', scope: 'all', form: 'você', other: words('tu|te|ti|teu|tua|teus|tuas|contigo|vós|vos|vosso|vossa') },
  { lang: 'vi', scope: 'all', form: 'bạn', other: words('mày|cậu|ngươi|quý vị|quý khách') },
  // the masculine singular: not the plural pronoun, its -كم suffix (اتصالكم), or a plural imperative (حاولوا)
  { lang: 'ar', scope: 'all', form: 'أنتَ', other: words('أنتم|أنتن|أنتما|حضرتك|حضرتكم|لكم|بكم|\\p{L}{2,}كم') },
  { lang: 'ar', scope: 'interface', form: 'أنتَ', other: words('\\p{L}+وا') },
];

interface Allowed {
  lang: string;
  key: string;
  phrase: string;
  why: string;
}

/** Texts where a word of the other form is right, each as the phrase that holds it. */
const ALLOWED: readonly Allowed[] = [
  { lang: 'fr', key: 'verse_ephesians_2_8-9', phrase: 'que vous êtes sauvés', why: 'Segond; a plural "you"' },
  { lang: 'fr', key: 'verse_ephesians_2_8-9', phrase: 'ne vient pas de vous', why: 'Segond; a plural "you"' },
  { lang: 'fr', key: 'verse_john_6_47', phrase: 'je vous le dis', why: 'Segond; Jesus speaks to a crowd' },
  { lang: 'fr', key: 'adam_and_eve_were_far_from', phrase: 'Dieu vous prive', why: 'the serpent speaks to the two' },
  { lang: 'de', key: 'adam_and_eve_were_far_from', phrase: 'Sie glaubten', why: '"they", opening a sentence' },
  { lang: 'de', key: 'adam_and_eve_were_far_from', phrase: 'Sie wählten', why: '"they", opening a sentence' },
  { lang: 'de', key: 'by_gods_design', phrase: 'Sie hatten', why: '"they", opening a sentence' },
  { lang: 'de', key: 'by_gods_design', phrase: 'Sie kümmerten', why: '"they", opening a sentence' },
  {
    lang: 'de',
    key: 'the_consequences_of_their_actions',
    phrase: 'Ihre Freundschaft',
    why: '"their", opening a sentence',
  },
  { lang: 'ru', key: 'adam_and_eve_were_far_from', phrase: 'Бог лишает вас', why: 'the serpent speaks to the two' },
  { lang: 'ru', key: 'verse_ephesians_2_8-9', phrase: 'вы спасены', why: 'Synodal; a plural "you"' },
  { lang: 'ru', key: 'verse_ephesians_2_8-9', phrase: 'не от вас', why: 'Synodal; a plural "you"' },
  { lang: 'ru', key: 'verse_john_6_47', phrase: 'говорю вам', why: 'Synodal; Jesus speaks to a crowd' },
  { lang: 'fa', key: 'verse_psalm_90_2', phrase: 'تو خدا هستی', why: 'the psalm speaks to God' },
  { lang: 'te', key: 'verse_psalm_90_2', phrase: 'లోకమును నీవు', why: 'the psalm speaks to God' },
  { lang: 'te', key: 'verse_psalm_90_2', phrase: 'నీవే దేవుడవు', why: 'the psalm speaks to God' },
  { lang: 'hi', key: 'adam_and_eve_were_far_from', phrase: 'परमेश्वर तुमसे', why: 'the serpent speaks to the two' },
  { lang: 'hi', key: 'verse_psalm_90_2', phrase: 'तूने', why: 'the psalm speaks to God' },
  { lang: 'hi', key: 'verse_psalm_90_2', phrase: 'तू ही', why: 'the psalm speaks to God' },
  { lang: 'hi', key: 'verse_ephesians_2_8-9', phrase: 'तुम्हारा उद्धार', why: 'a plural "you" in the letter' },
  { lang: 'hi', key: 'verse_ephesians_2_8-9', phrase: 'तुम्हारी ओर से', why: 'a plural "you" in the letter' },
  { lang: 'hi', key: 'verse_john_6_47', phrase: 'तुमसे', why: 'Jesus speaks to a crowd' },
  { lang: 'hi', key: 'verse_1_peter_3_18', phrase: 'तुम्हें', why: 'a plural "you" in the letter' },
  { lang: 'mr', key: 'verse_psalm_90_2', phrase: 'जग तू घडवण्यापूर्वी', why: 'the psalm speaks to God' },
  { lang: 'mr', key: 'verse_psalm_90_2', phrase: 'तूच देव', why: 'the psalm speaks to God' },
  { lang: 'pa', key: 'verse_psalm_90_2', phrase: 'ਤੇਰੇ ਧਰਤੀ', why: 'the psalm speaks to God' },
  { lang: 'pa', key: 'verse_psalm_90_2', phrase: 'ਤੂੰ ਹੀ', why: 'the psalm speaks to God' },
  { lang: 'pt', key: 'verse_psalm_90_2', phrase: 'tu és Deus', why: 'the psalm speaks to God' },
  { lang: 'vi', key: 'verse_john_6_47', phrase: 'các ngươi', why: 'Jesus speaks to a crowd' },
  { lang: 'ar', key: 'verse_ephesians_2_8-9', phrase: 'لأنكم', why: 'Van Dyck; a plural "you"' },
  { lang: 'ar', key: 'verse_ephesians_2_8-9', phrase: 'منكم', why: 'Van Dyck; a plural "you"' },
  { lang: 'ar', key: 'verse_john_6_47', phrase: 'لكم', why: 'Van Dyck; Jesus speaks to a crowd' },
];

const languageOf = (code: string) => (code === 'as' || code === 'ay' ? 'ar' : code);

/** The words of a text in a form its file does not use there, leaving out the allowed phrases of its key. */
function otherForm(lang: string, key: string, text: string): string[] {
  let rest = text;
  for (const a of ALLOWED) if (a.lang === lang && a.key === key) rest = rest.split(a.phrase).join(' ');
  return RULES.filter((r) => r.lang === lang && inScope(r.scope, key))
    .filter((r) => !(r.skipVerses && key.startsWith('verse_')))
    .flatMap((r) => rest.match(r.other) ?? []);
}

const load = (code: string) =>
  JSON.parse(readFileSync(resolve(process.cwd(), 'src/assets/i18n', `${code}.json`), 'utf8')) as Record<string, string>;

describe('form of address', () => {
  const formsOf = (code: string) =>
    RULES.filter((r) => r.lang === languageOf(code))
      .map((r) => `${r.scope}: ${r.form}`)
      .join('; ') || 'no form marked';

  it.each(LANGUAGE_CODES.map((c) => [c, formsOf(c)]))('%s speaks to the reader as its file does (%s)', (code) => {
    const file = load(code);
    const found = Object.entries(file)
      .map(([key, text]) => [key, otherForm(languageOf(code), key, text).join(', ')])
      .filter(([, other]) => other);
    expect(found).toEqual([]);
  });

  it('holds every language of the catalogue that marks the form, and the languages that do not are named', () => {
    const held = new Set(RULES.map((r) => r.lang));
    const unmarked = LANGUAGE_CODES.filter((c) => !held.has(languageOf(c)));
    // English has one "you"; Haitian Creole "ou" and Swahili's u-/m- forms mark number, not distance
    expect(unmarked).toEqual(['en', 'sw', 'ht']);
  });

  it.each(ALLOWED.map((a) => [a.lang, a.key, a.phrase, a]))(
    '%s %s still holds "%s", a phrase with a marker',
    (...args) => {
      const a = args[3] as Allowed;
      expect(load(a.lang)[a.key]).toContain(a.phrase);
      const rules = RULES.filter((r) => r.lang === a.lang && inScope(r.scope, a.key));
      expect(rules.some((r) => a.phrase.match(r.other))).toBe(true);
    },
  );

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
  ])('%s %s: "%s" has the other form\'s words %j', (lang, key, text, expected) => {
    expect(otherForm(lang, key, text)).toEqual(expected);
  });

  // The texts that once slipped through in these files, beside the near misses and the texts that are right.
  it.each<[string, string, string, string[]]>([
    ['ru', 'could_not_reach_service', 'Проверь подключение и попробуй ещё раз.', ['Проверь', 'попробуй']],
    ['ru', 'film_not_mp4', 'Выбери фильм, который ты получил.', ['Выбери', 'ты']],
    ['ru', 'group_created', 'Твоя группа создана. Поделись её ссылкой.', ['Твоя', 'Поделись']],
    ['ru', 'no_groups_yet', 'Ты пока не состоишь ни в одной группе.', ['Ты', 'состоишь']],
    ['ru', 'film_wrong_size', 'Попроси прислать его ещё раз.', ['Попроси']],
    ['ru', 'no_groups_yet', 'Вы пока не состоите ни в одной группе. Найдите группу.', []],
    ['ru', 'x', 'Только лишь тыква, тыл и твёрдый диск.', []],
    ['ru', 'shared_this_film_with_you', '{{name}} делится с тобой этим фильмом.', []],
    ['ru', 'get_the_app', 'Скачай приложение', []],
    ['ru', 'share_card_1', 'Посмотри, как Бог любит тебя.', []],
    ['ru', 'share_card_1', 'Посмотрите, как Бог любит вас.', ['вас']],
    ['ru', 'get_the_app', 'Скачайте приложение и смотрите с вами.', ['вами']],
    ['fa', 'film_add_failed', 'فیلم اضافه نشد. دوباره امتحان کن.', ['کن']],
    ['fa', 'shared_this_film_with_you', '{{name}} این فیلم را با تو به اشتراک گذاشت.', ['تو']],
    ['fa', 'film_not_mp4', 'فیلمی را که دریافت کردی انتخاب کن.', ['کردی', 'کن']],
    [
      'fa',
      'story_in_four_movements',
      'دریافت کن تا آن را بخوانی و گفت‌وگو کنی. آیا می‌خواهی؟',
      ['کن', 'بخوانی', 'کنی', 'می\u200cخواهی'],
    ],
    ['fa', 'x', 'دوباره تلاش کنید. آیا می‌خواهید؟ توانایی و تومان.', []],
    ['fa', 'verse_psalm_90_2', 'از ازل تا به ابد تو خدا هستی.', []],
    ['fa', 'verse_psalm_90_2', 'تو را می‌بینم.', ['تو']],
    ['ja', 'film_add_failed', '映画を追加できませんでした。もう一度試してね。', ['ね']],
    ['ja', 'story_in_four_movements', '読んだり語り合ったりしよう。', ['う']],
    ['ja', 'x', 'これは映画だ。映画を送る。送った。送らない？', ['だ', 'る', 'た', 'ない']],
    ['ja', 'x', '語り合いましょう。もう一度お試しください。削除しますか？送りました。そうですね。', []],
    ['ja', 'close', '閉じる', []],
    ['ja', 'verse_john_6_47', '永遠の命を得ている。', []],
    ['ko', 'film_already_on_device', '이 영상은 이미 이 기기에 있어요.', ['있어요']],
    ['ko', 'film_not_mp4', '이 파일은 MP4 동영상이 아니에요. 받은 영상을 선택해 주세요.', ['아니에요']],
    ['ko', 'film_size_mismatch', '온라인 영상과 다릅니다. 일부가 빠졌을 수 있습니다. 삭제할까요?', []],
    ['ko', 'shared_this_film_with_you', '{{name}} 님이 이 영화를 공유했어요.', []],
    ['ko', 'by_gods_design', '모든 것이 조화롭게 살았어요.', []],
    ['te', 'add_film', 'జోడించు', ['జోడించు']],
    ['te', 'remove_film', 'తీసివేయి', ['తీసివేయి']],
    ['te', 'copy', 'కాపీ చేయి', ['కాపీ చేయి']],
    ['te', 'x', 'నీకు వచ్చిన సినిమాను ఎంచుకో.', ['నీకు', 'ఎంచుకో']],
    ['te', 'x', 'జోడించండి. ఉంచండి. కాపీ చేయండి. మీకు వచ్చిన సినిమాను ఎంచుకోండి. నీతిమంతుడు.', []],
    ['ta', 'x', 'உனக்குக் கிடைத்த படத்தை நீ தேர்ந்தெடு.', ['உனக்குக்', 'நீ']],
    ['ta', 'x', 'உனக்கு ஒரு படம்.', ['உனக்கு']],
    ['ta', 'x', 'உங்களுக்குக் கிடைத்த படத்தை நீக்கு. நீங்கள் சேர்.', []],
    ['hi', 'x', 'जो फ़िल्म तुम्हें मिली है, उसे चुनो।', ['तुम्हें', 'चुनो']],
    ['hi', 'x', 'जो फ़िल्म आपको मिली है, उसे चुनें। तुम्बा।', []],
    ['mr', 'x', 'तुला मिळालेला चित्रपट निवड.', ['तुला']],
    ['mr', 'x', 'तुम्हाला मिळालेला चित्रपट निवडा. तुम्ही तूप खा.', []],
    ['pa', 'x', 'ਜੋ ਫ਼ਿਲਮ ਤੈਨੂੰ ਮਿਲੀ ਹੈ, ਤੂੰ ਚੁਣ।', ['ਤੈਨੂੰ', 'ਤੂੰ']],
    ['pa', 'x', 'ਜੋ ਫ਼ਿਲਮ ਤੁਹਾਨੂੰ ਮਿਲੀ ਹੈ, ਉਹ ਚੁਣੋ। ਤੇਰਾਂ', []],
    ['pt', 'x', 'Escolha o filme que tu recebeste. Deus te ama.', ['tu', 'te']],
    ['pt', 'x', 'Escolha o filme que você recebeu. Tente de novo. Tudo.', []],
    ['vi', 'x', 'Hãy chọn phim mày đã nhận, quý vị.', ['mày', 'quý vị']],
    ['vi', 'x', 'Hãy chọn phim bạn đã nhận. Vị quý.', []],
    ['ar', 'x', 'تحققوا من اتصالكم وحاولوا مرة أخرى.', ['اتصالكم', 'تحققوا', 'وحاولوا']],
    ['ar', 'x', 'تحقق من اتصالك وحاول مرة أخرى. كم حكم.', []],
    ['ar', 'the_promised_savior', 'كانوا ينتظرونه.', []],
  ])('%s %s: "%s" has the other form\'s words %j', (lang, key, text, expected) => {
    expect(otherForm(lang, key, text)).toEqual(expected);
  });

  it.each<[string, string, string]>([
    ['ru', 'film_not_mp4', 'Этот файл не видео MP4. Выбери фильм, который ты получил.'],
    ['fa', 'shared_this_film_with_you', '{{name}} این فیلم را با تو به اشتراک گذاشت.'],
    ['ja', 'send_failed', '映画を送れませんでした。もう一度試してね。'],
  ])('flags %s %s planted in the real file', (lang, key, planted) => {
    const file = { ...load(lang), [key]: planted };
    const found = Object.entries(file).filter(([k, text]) => otherForm(lang, k, text).length > 0);
    expect(found.map(([k]) => k)).toEqual([key]);
  });
});
