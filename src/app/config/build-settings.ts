import type { BuildSettings } from './build-settings.model';

export type { BuildSettings } from './build-settings.model';

export const BUILD_SETTINGS: BuildSettings = {
  ServiceBase: 'https://api.lumora.example/api/v1/',
  ServiceSite: 'https://api.lumora.example/',
  ApiKey: 'Pq7Xf2Lm9Rt4Wz8Kc3Vb6Nd1Hs5Jg0Ya2Eu7Io4Q',
  VideoHostBase: 'https://player.vimeo.com/external/',
  ShareLinkBase: 'https://lumora.example/s/',
  GroupLinkBase: 'https://lumora.example/g/',
  AndroidStorePage: 'https://play.google.com/store/apps/details?id=org.orvanta.lumora',
  IosStorePage: 'https://apps.apple.com/app/lumora/id1490000000',
  MakerStorePage: 'https://store.orvanta.example/',
  MakerSite: 'https://orvanta.example/',
};
