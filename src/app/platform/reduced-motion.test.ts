import { TestBed } from '@angular/core/testing';
import { ReducedMotion } from './reduced-motion';

/** A media query list for the reduced-motion query that a test can flip. */
function stubMedia(matches: boolean) {
  const listeners: ((e: { matches: boolean }) => void)[] = [];
  const list = {
    matches,
    addEventListener: (_: string, fn: (e: { matches: boolean }) => void) => listeners.push(fn),
  };
  const original = window.matchMedia;
  window.matchMedia = ((query: string) => {
    expect(query).toBe('(prefers-reduced-motion: reduce)');
    return list;
  }) as unknown as typeof window.matchMedia;
  return {
    flip(to: boolean) {
      list.matches = to;
      for (const fn of listeners) fn({ matches: to });
    },
    restore: () => (window.matchMedia = original),
  };
}

describe('ReducedMotion', () => {
  it.each([true, false])('starts from the system setting (%s) and follows its changes', (initial) => {
    const media = stubMedia(initial);
    try {
      const motion = TestBed.inject(ReducedMotion);
      expect(motion.reduce()).toBe(initial);
      media.flip(!initial);
      expect(motion.reduce()).toBe(!initial);
    } finally {
      media.restore();
    }
  });
});
