/*
 * Pins the wording of timeAgo at both sides of its unit boundaries, in several languages, and for
 * a Date that holds no time. The cases share a fixed NOW and give an age in milliseconds, which
 * `before` turns into the Date under test, so no result hangs on the machine's clock. The expected
 * texts come from the runtime's Intl data.
 */
import { timeAgo } from './relative-time';

const NOW = new Date('2026-03-10T12:00:00Z');
/**
 * A negative age lands after NOW: before(-30 * S) is 12:00:30.
 */
const before = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('how long ago the figures were fetched', () => {
  // Each step rounds down: 2 * D - 1 is 172799 seconds, 2879 minutes, 47 hours, then 1 day, which
  // reads "yesterday".
  it.each([
    ['just now', 0, 'now'],
    ['under a second', 999, 'now'],
    ['one second', S, '1 second ago'],
    ['the last second before a minute', 59 * S + 999, '59 seconds ago'],
    ['one minute', M, '1 minute ago'],
    ['a minute and 59 seconds', 2 * M - 1, '1 minute ago'],
    ['the last minute before an hour', H - 1, '59 minutes ago'],
    ['one hour', H, '1 hour ago'],
    ['the last hour before a day', D - 1, '23 hours ago'],
    ['one day', D, 'yesterday'],
    ['the last moment before two days', 2 * D - 1, 'yesterday'],
    ['two days', 2 * D, '2 days ago'],
    ['over a year', 400 * D, '400 days ago'],
    // A clock set back after the fetch.
    ['a time ahead of now', -30 * S, 'now'],
  ])('%s reads "%s" in English', (_w, ms, text) => {
    expect(timeAgo(before(ms), NOW, 'en')).toBe(text);
  });

  it.each([
    ['ar', 5 * M, 'قبل 5 دقائق'],
    ['ar', D, 'أمس'],
    ['ar', 0, 'الآن'],
    // The Syrian and Egyptian Arabic files are the Arabic one, digits included.
    ['as', 5 * M, 'قبل 5 دقائق'],
    ['ay', 2 * H, 'قبل ساعتين'],
    ['fa', 3 * D, '۳ روز پیش'],
    ['hi', 5 * M, '5 मिनट पहले'],
    ['hi', D, 'कल'],
    ['ht', 5 * M, 'il y a 5 minutes'],
    ['', 5 * M, '5 minutes ago'],
  ])('in "%s", %i ms ago reads "%s"', (lang, ms, text) => {
    expect(timeAgo(before(ms), NOW, lang)).toBe(text);
  });

  it('right to left: the Arabic and Farsi times hold no left-to-right text', () => {
    for (const lang of ['ar', 'as', 'ay', 'fa']) {
      const text = timeAgo(before(3 * H), NOW, lang)!;
      expect(text, lang).not.toMatch(/[A-Za-z]/);
      expect(text, lang).toMatch(/[\u0600-\u06ff]/);
    }
  });

  it('an unreadable time reads as nothing', () => {
    expect(timeAgo(new Date('not a date'), NOW, 'en')).toBeNull();
  });
});
