import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { routes } from './app/app.routes';
import { yieldToBrowser } from './app/shell/first-screen';

/** Starts fetching the chunk of the screen the address names while the app itself boots. */
function prefetchFirstScreen(): void {
  const first = location.pathname.split('/').filter(Boolean)[0] ?? '';
  const route = routes.find((r) => r.path === first && r.loadChildren) ?? routes.find((r) => r.path === 'start');
  void (route?.loadChildren?.() as Promise<unknown> | undefined)?.catch(() => undefined);
}

prefetchFirstScreen();
// Evaluating the modules and booting the app are two tasks, not one.
void yieldToBrowser()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .catch((err: unknown) => console.error(err));
