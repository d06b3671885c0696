// The cloud client's start at boot. It begins only once the first screen is drawn, so neither the
// sign-in screen nor a local session waits for the cloud modules; meanwhile the sign-in screen
// draws as it will with the cloud ready, and its buttons wait for the start to settle.
import { Cloud } from '../cloud/cloud';

let coming = false;
let run: Promise<boolean> | null = null;

/** Marks the cloud as on its way when a configuration is set (boot, before the first screen). */
export function expectCloud(): void {
  coming = !Cloud.ready && !!Cloud.config();
}

/** True while a configured cloud has not finished starting. */
export function cloudStarting(): boolean {
  return coming && !Cloud.ready;
}

/** Starts the cloud client once; resolves true when it is ready, false without a configuration or when it fails. */
export function startCloud(): Promise<boolean> {
  if (Cloud.ready) return Promise.resolve(true);
  return (run ??= (async () => {
    try {
      return await Cloud.init();
    } catch (e) {
      console.warn('cloud init', e);
      return false;
    } finally {
      coming = false;
      run = null;
    }
  })());
}

/** Resolves once a start under way has settled (starting it when it was only expected); at once otherwise. */
export function cloudSettled(): Promise<boolean> {
  return run ?? (cloudStarting() ? startCloud() : Promise.resolve(Cloud.ready));
}

/** Runs `fn` once the screen drawn now has been painted (or shortly, where frames do not come, as in a hidden page). */
export function afterPaint(fn: () => void): void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(go, 0));
  setTimeout(go, 200);
}
