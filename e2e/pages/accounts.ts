// Browser-test page for accounts: the whole app as the real page starts it, plus `logout` on
// `window.__acc`, because the sign-out control arrives with the settings tab. Served only by the e2e build.
import { logout } from '../../src/frame/session';

declare global {
  interface Window {
    __acc: { logout: typeof logout };
  }
}

window.__acc = { logout };
// The app itself, started as the real page starts it, once this page's set-up has run.
void import('../../src/main');
