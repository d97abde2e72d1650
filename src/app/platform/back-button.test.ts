import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackButtonService, EXIT_PRIORITY } from './back-button';

describe('BackButtonService', () => {
  afterEach(() => vi.restoreAllMocks());

  function setUp(platform: string) {
    const handlers: { priority: number; run: () => void }[] = [];
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: {
            backButton: {
              subscribeWithPriority: (priority: number, run: () => void) => handlers.push({ priority, run }),
            },
          },
        },
      ],
    });
    const service = TestBed.inject(BackButtonService);
    const exit = vi.spyOn(service, 'exitApp').mockResolvedValue(undefined);
    return { service, handlers, exit };
  }

  it.each([
    [false, 1],
    [true, 0],
  ])('on Android with history %s leaves the app %i times, below Ionic’s own handlers', (history, exits) => {
    const { service, handlers, exit } = setUp('android');
    service.exitAtRoot(() => history);
    expect(handlers.map((h) => h.priority)).toEqual([EXIT_PRIORITY]);
    expect(EXIT_PRIORITY).toBeLessThan(0);
    handlers[0]!.run();
    expect(exit).toHaveBeenCalledTimes(exits);
  });

  it.each(['ios', 'web'])('does nothing on %s', (platform) => {
    const { service, handlers } = setUp(platform);
    service.exitAtRoot(() => false);
    expect(handlers).toEqual([]);
  });
});
