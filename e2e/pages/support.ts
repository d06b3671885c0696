// Browser-test page: the whole app on the e2e build's in-memory cloud, with the back end's rules on,
// a deployment configuration that names one administrator and a storage bucket, and download addresses
// shaped as the real storage's (the test answers them from the backend's files). Served only by the e2e build.
import { pageCloud } from '../../src/cloud/port/memory-page';
import { appRules } from '../../src/cloud/port/memory-rules';
import { serveDownloads } from '../../src/cloud/port/memory-services';
import { Cloud } from '../../src/cloud/cloud';

export const ADMIN = 'help@velmora.test';
const CONFIG = { firebase: { apiKey: 'e2e-key', projectId: 'e2e', storageBucket: 'e2e-velmora.appspot.com' }, admins: [ADMIN] };

pageCloud();
const handle = (window as unknown as { __memCloud: { backend: import('../../src/cloud/port/memory').MemBackend } }).__memCloud;
const backend = handle.backend;
backend.rules = appRules((p) => backend.read(p));
serveDownloads(backend, 'https://storage.memory.test', CONFIG.firebase.storageBucket);
// The back end's own list of administrators, as a deployment keeps it beside its built-in configuration.
backend.put('config/admins', { emails: [ADMIN] });
// The built-in configuration a deployment's build carries (the only one that may name administrators).
Object.assign(Cloud.env, { builtInText: () => JSON.stringify(CONFIG) });

void import('../../src/main');
