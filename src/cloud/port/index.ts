// The cloud port's public surface: the types, and `cloudPort`, which picks the implementation.
// The in-memory cloud is chosen only by the e2e build (VITE_CLOUD=memory, fixed when the bundle is built)
// or by a test that injects a port; production builds drop that branch, and no setting reaches it.
import type { CloudPort, FirebaseSettings } from './types';

export * from './types';

type PortMaker = (settings: FirebaseSettings) => CloudPort | Promise<CloudPort>;

let injected: PortMaker | null = null;

/** Tests only: makes `cloudPort` answer ports from `make` (null goes back to the build's choice). */
export function injectCloudPort(make: PortMaker | null): void {
  injected = make;
}

/**
 * Opens the cloud for a project: the injected port, the e2e build's in-memory one, else Firebase
 * (authentication now, the document database when a session asks for it through `dbReady`).
 */
export async function cloudPort(settings: FirebaseSettings): Promise<CloudPort> {
  if (injected) return injected(settings);
  if (import.meta.env.VITE_CLOUD === 'memory') {
    const { pageCloud } = await import('./memory-page');
    return pageCloud();
  }
  const { openFirebase } = await import('./firebase');
  return openFirebase(settings, { deferDb: true });
}
