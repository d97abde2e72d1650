/** The sign-in dialogs, fetched on first use so that they stay out of the first download. */
export const loadLoginModal = () => import('./login.modal').then((m) => m.LoginModal);
export const loadRegisterModal = () => import('../register/register.modal').then((m) => m.RegisterModal);

/** Fetches modules once the browser is idle, so that the dialogs they hold open offline too. */
export function preloadWhenIdle(...loaders: (() => Promise<unknown>)[]): void {
  const run = () => loaders.forEach((load) => void load().catch(() => undefined));
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 3000 });
  else setTimeout(run, 200);
}
