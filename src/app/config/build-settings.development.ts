import type { BuildSettings } from './build-settings.model';

export type { BuildSettings } from './build-settings.model';

// The development build talks to the dev service that serves it, on whatever port it runs.
const origin =
  typeof location !== 'undefined' && location.origin.startsWith('http') ? location.origin : 'http://localhost:8100';

export const BUILD_SETTINGS: BuildSettings = {
  ServiceBase: `${origin}/api/v1/`,
  ServiceSite: `${origin}/`,
  ApiKey: 'Pq7Xf2Lm9Rt4Wz8Kc3Vb6Nd1Hs5Jg0Ya2Eu7Io4Q',
  VideoHostBase: `${origin}/external/`,
  ShareLinkBase: `${origin}/s/`,
  GroupLinkBase: `${origin}/g/`,
  AndroidStorePage: `${origin}/store/android`,
  IosStorePage: `${origin}/store/ios`,
  MakerStorePage: `${origin}/maker/store`,
  MakerSite: `${origin}/maker/`,
};
