import type { Navigator } from '../core/Navigator';

/**
 * The browser's back (and the handheld's back key, which Chromium turns into one) goes through the
 * navigator: one history entry is kept as a trap, and every pop is handed to the navigator.
 */
export function bridgeBackKey(nav: Navigator, win: Window = window): void {
  const trap = { pruvexTrap: true };
  win.history.replaceState({ pruvexBase: true }, '');
  win.history.pushState(trap, '');
  win.addEventListener('popstate', () => {
    win.history.pushState(trap, '');
    void nav.handleBackKey();
  });
}
