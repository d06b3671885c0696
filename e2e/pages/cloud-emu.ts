// Browser-test page: the whole app on the real Firebase client, pointed at the local Firestore and
// Auth emulators named in the address (?fs=127.0.0.1:port&auth=127.0.0.1:port&project=demo-…).
// Served only by the e2e build; the app itself never reads these parameters.
import { injectCloudPort } from '../../src/cloud/port/index';
import { openFirebase } from '../../src/cloud/port/firebase';

const q = new URLSearchParams(location.search);
const local = (v: string | null): v is string => !!v && /^127\.0\.0\.1:\d{2,5}$/.test(v);
const fs = q.get('fs');
const auth = q.get('auth');
const project = q.get('project') ?? '';

if (local(fs) && local(auth) && /^demo-[a-z0-9-]+$/.test(project)) {
  // A configuration entered in settings, as a person running their own project would.
  localStorage.setItem('pv_fbcfg', JSON.stringify({ firebase: { apiKey: 'demo-key', projectId: project } }));
  injectCloudPort((settings) => openFirebase(settings, { emulators: { firestore: fs, auth } }));
}
// The app itself, started as the real page starts it, once this page's set-up has run.
void import('../../src/main');
