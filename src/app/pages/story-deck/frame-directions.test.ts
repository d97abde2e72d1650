import { fixFrameDirections } from './story-deck.component';

function deck(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = `<div class="swiper-wrapper">${html}</div>`;
  return host;
}

describe('fixFrameDirections', () => {
  it('gives each frame its own direction, keeps one its template gives, and follows the class as it changes', () => {
    const host = deck(`
      <div class="swiper-slide"><div class="storyframe backwards-text"><p>a</p></div></div>
      <div class="swiper-slide"><div class="storyframe"><p>b</p></div></div>
      <div class="swiper-slide"><h2 dir="auto">c</h2></div>
      <div class="swiper-slide"><div class="card"><p dir="auto">d</p></div></div>`);
    document.documentElement.dir = 'rtl';
    fixFrameDirections(host);
    const frames = [...host.querySelectorAll('.swiper-slide > *')];
    expect(frames.map((f) => f.getAttribute('dir'))).toEqual(['rtl', 'ltr', 'auto', 'ltr']);
    // Inner texts are left alone.
    expect(host.querySelector('.storyframe p')!.hasAttribute('dir')).toBe(false);

    frames[0].classList.remove('backwards-text');
    frames[1].classList.add('backwards-text');
    fixFrameDirections(host);
    expect(frames.map((f) => f.getAttribute('dir'))).toEqual(['ltr', 'rtl', 'auto', 'ltr']);
    document.documentElement.removeAttribute('dir');
  });
});
