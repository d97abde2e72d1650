/*
 * Renders the blurb with the English test translations and checks the background, sentence, icon
 * and logo text for a known, unknown or zero count. `render` hands back the host element once the
 * fixture has settled, so the cases can read the DOM directly.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideTestTranslations } from '../../testing/test-translations';
import { WorldBlurbComponent } from './world-blurb.component';

async function render(picture: string, total: number | null) {
  TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  const translate = TestBed.inject(TranslateService);
  translate.setFallbackLang('en');
  // English has to be in use before the component is created, so the first rendering already finds
  // its texts.
  await firstValueFrom(translate.use('en'));
  const fixture = TestBed.createComponent(WorldBlurbComponent);
  fixture.componentRef.setInput('picture', picture);
  fixture.componentRef.setInput('total', total);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('the worldwide blurb', () => {
  it.each([
    ['assets/img/appbg/3.jpg', 1234, 'url("assets/img/appbg/3.jpg")', 'Now seen 1234 times worldwide.', true],
    ['assets/img/appbg/3.jpg', null, 'url("assets/img/appbg/3.jpg")', "Thanks for sharing Rir'u vazud.", false],
    // No count yet reads the same as none.
    ['assets/img/appbg/3.jpg', 0, 'url("assets/img/appbg/3.jpg")', "Thanks for sharing Rir'u vazud.", false],
    ['', 1, 'none', 'Now seen 1 times worldwide.', true],
  ])('picture %j, total %j: background %s, text %j', async (picture, total, background, text, icon) => {
    const el = await render(picture, total);
    // The background is bound on the host, which is the fixture's own element, not the band inside
    // it.
    expect(el.style.backgroundImage).toBe(background);
    // Line breaks left by the template are folded to single spaces before comparing.
    expect(el.querySelector('.blurb-text')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(text);
    expect(el.querySelector('.blurb-text ion-icon') !== null).toBe(icon);
    expect(el.querySelector<HTMLImageElement>('.blurb-logo')!.alt).toBe('Lumora');
  });
});
