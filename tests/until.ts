// Unit tests wait for what they then check instead of a fixed time: a loaded machine is slow.

/**
 * Polls `cond` every 5 ms, letting timers and IndexedDB events run between tries, until it holds;
 * throws "timed out waiting for <what>" after `ms`. Needs real timers.
 */
export async function until(cond: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = performance.now() + ms;
  while (!(await cond())) {
    if (performance.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 5));
  }
}
