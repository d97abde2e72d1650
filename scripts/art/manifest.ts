// Every picture the app ships, as data: where it goes, its size, format and scene.

export type Kind = 'background' | 'card' | 'graphic' | 'resource';

export interface Item {
  out: string; // relative to the project root
  w: number;
  h: number;
  scene: string; // key of scenes.ts or graphics.ts
  seed: number;
  kind: Kind;
  transparent?: boolean;
  maxBytes: number;
  use: string; // where the app shows it
}

const KB = 1000;
const IMG = 'src/assets/img';

const bg = (out: string, scene: string, seed: number, use: string): Item => ({
  out: `${IMG}/${out}`,
  w: 1080,
  h: 1920,
  scene,
  seed,
  kind: 'background',
  maxBytes: 200 * KB,
  use,
});

const card = (name: string, scene: string, seed: number, use: string): Item => ({
  out: `${IMG}/share_cards/${name}`,
  w: 1080,
  h: 1080,
  scene,
  seed,
  kind: 'card',
  maxBytes: 160 * KB,
  use,
});

const gfx = (out: string, w: number, h: number, scene: string, use: string, maxKB = 80): Item => ({
  out: `${IMG}/${out}`,
  w,
  h,
  scene,
  seed: 1,
  kind: 'graphic',
  transparent: true,
  maxBytes: maxKB * KB,
  use,
});

const startBackgrounds: [number, string][] = [
  [1, 'meadow'],
  [2, 'lakeSunrise'],
  [3, 'mistyForest'],
  [4, 'dunes'],
  [5, 'oceanSunset'],
  [6, 'dialogNight'],
  [7, 'riverValley'],
  [8, 'starryHills'],
  [9, 'gardenPath'],
  [10, 'cityDusk'],
  [11, 'loneTree'],
  [12, 'lighthouseCoast'],
  [13, 'autumn'],
  [14, 'snowPeaks'],
  [15, 'newEarthDawn'],
];

export const items: Item[] = [
  ...startBackgrounds.map(([n, scene]) =>
    bg(
      `appbg/${n}.jpg`,
      scene,
      100 + n,
      n === 4
        ? 'spare start background (not in the rotation)'
        : n === 6
          ? 'start rotation; languages dialog'
          : 'start screen rotation',
    ),
  ),
  bg('appbg/dash.jpg', 'dash', 201, 'film manager dialog'),
  {
    out: `${IMG}/film/poster.jpg`,
    w: 1280,
    h: 720,
    scene: 'newEarthDawn',
    seed: 601,
    kind: 'background',
    maxBytes: 90 * KB,
    use: 'film player poster (Watch, Quillane)',
  },

  bg('read/intro.jpg', 'readIntro', 301, 'read: intro'),
  bg('read/creation.jpg', 'readCreation', 302, 'read: creation-story'),
  bg('read/fall.jpg', 'readFall', 303, 'read: thefall-story'),
  bg('read/rescue.jpg', 'readRescue', 304, 'read: therescue-story'),
  bg('read/restoration.jpg', 'readRestoration', 305, 'read: therestoration-story'),
  bg('read/conclusion.jpg', 'readConclusion', 306, 'read: conclusion-story (light, dark text)'),
  bg('read/faith.jpg', 'readFaith', 307, 'read: conclusion-faith-story'),
  bg('read/response.jpg', 'readResponse', 308, 'read: response-story; conversation page 10'),
  bg('read/moment.jpg', 'readMoment', 309, 'read: themoment-intro'),

  bg('convo/creation.jpg', 'convoCreation', 401, 'conversation: .convo.creation'),
  bg('convo/creation2.jpg', 'convoCreation2', 402, 'conversation: .creation.creation2'),
  bg('convo/fall.jpg', 'convoFall', 403, 'conversation: .convo.fall'),
  bg('convo/fall2.jpg', 'convoFall2', 404, 'conversation: .fall.fall2'),
  bg('convo/rescue.jpg', 'convoRescue', 405, 'conversation: .convo.rescue (light lower band, dark heading)'),
  bg('convo/rescue2.jpg', 'convoRescue2', 406, 'conversation: .rescue.rescue2'),
  bg('convo/restoration.jpg', 'convoRestoration', 407, 'conversation: .convo.restoration'),
  bg('convo/restoration2.jpg', 'convoRestoration2', 408, 'conversation: .restoration.restoration2'),
  bg('convo/response.jpg', 'convoResponse', 409, 'conversation page 11 and read page 22: .convo.response'),

  card('creation-story-large.jpg', 'cardCreationStory', 501, 'share card 1'),
  card('rescue-story-large.jpg', 'cardRescueStory', 502, 'share card 2'),
  card('restoration-story-large.jpg', 'cardRestorationStory', 503, 'share card 3'),
  card('attributes_of_god-large.jpg', 'cardAttributes', 504, 'share card 4'),
  card('fall_pit-large.jpg', 'cardFallPit', 505, 'share card 5'),
  card('city_wide-large.jpg', 'cardCity', 506, 'share card 6'),
  card('hospital-large.jpg', 'cardHospital', 507, 'share card 7'),
  card('mountains-large.jpg', 'cardMountains', 508, 'share card 8'),
  card('new_earth-large.jpg', 'cardNewEarth', 509, 'share card 9'),
  card('rescue_tomb-large.jpg', 'cardTomb', 510, 'share card 10'),
  card('rescue_mary-large.jpg', 'cardMary', 511, 'share card 11'),
  card('creation-large.jpg', 'cardCreation', 512, 'share card 12'),
  card('holiday_christmas.jpg', 'cardChristmas', 513, 'share card 101 (December)'),

  gfx('appbg/startHere.png', 360, 360, 'startHere', 'start screen: arrow to the menu button', 40),
  gfx('logos/lumora.png', 900, 600, 'logoLumora', 'app logo: start, read pages 1 and 22, conversation page 11', 120),
  gfx('logos/orvanta.png', 360, 120, 'logoOrvanta', "side menu: the maker's logo", 30),
  gfx('logos/sticky-note.png', 420, 420, 'stickyNote', 'start screen: tap to change the background', 80),
  gfx('elements/profile_image.png', 256, 256, 'avatar', 'group members: default avatar', 30),

  {
    out: 'resources/icon.png',
    w: 1024,
    h: 1024,
    scene: 'appIcon',
    seed: 1,
    kind: 'resource',
    maxBytes: 1500 * KB,
    use: 'Capacitor app icon source',
  },
  {
    out: 'resources/splash.png',
    w: 2732,
    h: 2732,
    scene: 'splash',
    seed: 1,
    kind: 'resource',
    maxBytes: 3000 * KB,
    use: 'Capacitor splash source',
  },
];
