import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterOutlet, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { FirstScreen } from './first-screen';

@Component({ template: '<p class="start-screen">Start</p>' })
class StubStartPage {}

@Component({ imports: [RouterOutlet], template: '<router-outlet />' })
class ShellRoot {}

describe('FirstScreen', () => {
  /** Whether the next fetch of the start screen's chunk fails, as it does offline. */
  let chunkFails: boolean;
  let launch: HTMLElement;

  beforeEach(() => {
    chunkFails = true;
    launch = document.createElement('div');
    launch.id = 'launch';
    document.body.append(launch);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(
          [
            { path: '', redirectTo: 'start', pathMatch: 'full' },
            {
              path: 'start',
              loadChildren: () =>
                chunkFails
                  ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
                  : Promise.resolve([{ path: '', component: StubStartPage }]),
            },
          ],
          withDisabledInitialNavigation(),
        ),
      ],
    });
  });
  afterEach(() => launch.remove());

  /** Starts the shell as the app does: the first screen is awaited from before the first navigation. */
  function boot(): { first: FirstScreen; settled: Promise<void>; router: Router } {
    const fixture = TestBed.createComponent(ShellRoot);
    const first = TestBed.inject(FirstScreen);
    const router = TestBed.inject(Router);
    const settled = first.settled();
    // As the shell's first navigation, with its failure caught here rather than left to the error listeners.
    router.navigateByUrl('/').catch(() => undefined);
    fixture.autoDetectChanges();
    return { first, settled, router };
  }

  it('takes the launch screen away and settles when the first navigation fails, then offers a retry', async () => {
    const { first, settled, router } = boot();
    await settled;
    expect(document.getElementById('launch')).toBeNull();
    expect(first.failed()).toBe(true);

    // Still offline: the offer stays.
    await first.retry();
    expect(first.failed()).toBe(true);

    chunkFails = false;
    await first.retry();
    expect(first.failed()).toBe(false);
    expect(router.url).toBe('/start');
    expect(document.querySelector('.start-screen')).not.toBeNull();
  });

  it('offers no retry when the first navigation succeeds', async () => {
    chunkFails = false;
    vi.useFakeTimers({ toFake: ['performance', 'requestAnimationFrame'] });
    try {
      const { first, settled, router } = boot();
      await vi.waitFor(() => expect(router.url).toBe('/start'));
      // No Ionic outlet here, so the wait for a shown page runs out.
      await vi.advanceTimersByTimeAsync(3100);
      await settled;
      expect(document.getElementById('launch')).toBeNull();
      expect(first.failed()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
