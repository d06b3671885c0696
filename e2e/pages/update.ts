// Browser-test page for the version check: the whole app as the real page starts it, with the
// version file's address (a deployment setting) taken from the page address. Served only by the e2e build.
import { Upd } from '../../src/frame/shell/update';

Upd.URL = new URLSearchParams(location.search).get('version') ?? '';
// The app itself, started as the real page starts it, once this page's set-up has run.
void import('../../src/main');
