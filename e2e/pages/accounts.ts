// Browser-test page for accounts: the whole app as the real page starts it, plus `logout` on
// `window.__acc`, because the sign-out control arrives with the settings tab. Served only by the e2e build.
import { logout, startApp } from '../../src/frame/app';

declare global {
  interface Window {
    __acc: { logout: typeof logout };
  }
}

window.__acc = { logout };
void startApp();
