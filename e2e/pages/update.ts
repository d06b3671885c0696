// Browser-test page for the version check: the whole app as the real page starts it, with the
// version file's address (a deployment setting) taken from the page address. Served only by the e2e build.
import { Upd } from '../../src/frame/shell/update';
import { startApp } from '../../src/frame/app';

Upd.URL = new URLSearchParams(location.search).get('version') ?? '';
void startApp();
