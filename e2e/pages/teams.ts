// Browser-test page: the whole app on the e2e build's in-memory cloud with the back end's rules on
// (invitations, memberships and the role's rights as the deployment holds them). Served only by the e2e build.
import { pageCloud } from '../../src/cloud/port/memory-page';
import { appRules } from '../../src/cloud/port/memory-rules';
import { Cloud } from '../../src/cloud/cloud';

const CONFIG = { firebase: { apiKey: 'e2e-key', projectId: 'e2e' } };

pageCloud();
const backend = (window as unknown as { __memCloud: { backend: import('../../src/cloud/port/memory').MemBackend } }).__memCloud.backend;
backend.rules = appRules((p) => backend.read(p), () => backend.now());
Object.assign(Cloud.env, { builtInText: () => JSON.stringify(CONFIG) });

void import('../../src/main');
