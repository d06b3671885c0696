// no side effects: imported by tests and workers
// Screens behind a tap load on their first use: an area's index.ts provides its slot with `later`,
// which loads the screen's module by dynamic import the first time the slot is called and from
// then on calls it at once. Tests await `load()` of the same handle to get the screen in place first.
import { slot } from './slots';
import { t } from '../texts/i18n';

/** A module loaded on first use. */
export interface Lazy<M> {
  /** The module once it has loaded, else null. */
  readonly mod: M | null;
  /** Loads the module once (and again after a failed load). */
  load(): Promise<M>;
}

// ---- the parts that load once the first screen is drawn ----------------------------------------

interface LatePart {
  start: () => Promise<unknown>;
  done: boolean;
  run: Promise<void> | null;
}

const lateParts: LatePart[] = [];

/**
 * Registers a part of the app that the first screen does not need (a folder's services and cards,
 * the rest of the texts): it loads when `lateDone` is first called, which boot does once the first
 * screen is painted, and every screen loaded on first use waits for it.
 */
export function whenLate(start: () => Promise<unknown>): void {
  lateParts.push({ start, done: false, run: null });
}

/**
 * Loads the late parts not loaded yet and resolves once each has settled: true when every part is
 * in. A part that failed (a web page gone offline) is logged and tried again by the next call, so a
 * later screen can still have it.
 */
export function lateDone(): Promise<boolean> {
  const runs = lateParts.map((p) => {
    if (p.done) return undefined;
    return (p.run ??= p
      .start()
      .then(
        () => {
          p.done = true;
        },
        (e: unknown) => console.warn('late load', e),
      )
      .finally(() => {
        p.run = null;
      }));
  });
  return Promise.all(runs).then(() => lateParts.every((p) => p.done));
}

/** Forgets the registered parts (tests). */
export function resetLate(): void {
  lateParts.length = 0;
}

export function lazy<M>(importer: () => Promise<M>): Lazy<M> {
  let mod: M | null = null;
  let loading: Promise<M> | null = null;
  return {
    get mod() {
      return mod;
    },
    load() {
      if (mod) return Promise.resolve(mod);
      // A screen draws with the whole app in place: the parts that load after the first screen come first.
      return (loading ??= Promise.all([importer(), lateDone()]).then(
        ([m]) => (mod = m),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      ));
    },
  };
}

/**
 * A slot's function taken from a lazily loaded module: at once when it has loaded, else once the
 * load is done, and then only while `still()` holds (a tab the user has left is not drawn). A module
 * that cannot load (the phone lost its connection on a web page, say) shows the generic error toast.
 */
export function later<M, A extends unknown[]>(
  m: Lazy<M>,
  pick: (mod: M) => (...args: A) => unknown,
  still: () => boolean = () => true,
): (...args: A) => unknown {
  return (...args: A) => {
    if (m.mod) return pick(m.mod)(...args);
    return m.load().then(
      (mod) => (still() ? pick(mod)(...args) : undefined),
      (e: unknown) => {
        console.warn('screen load', e);
        slot('shell.toast')(t('err_generic'));
      },
    );
  };
}

/**
 * A lazily loaded module's function as a folder's index exports it: the same parameters, and a
 * promise of its result. It runs at once when the module has loaded, else once the load is done;
 * with `still`, only while `still()` holds (else the promise gives undefined). A module that cannot
 * load shows the generic error toast and the promise fails, so no caller takes it for done.
 */
export function deferred<M, A extends unknown[], R>(m: Lazy<M>, pick: (mod: M) => (...args: A) => R): (...args: A) => Promise<Awaited<R>>;
export function deferred<M, A extends unknown[], R>(
  m: Lazy<M>,
  pick: (mod: M) => (...args: A) => R,
  still: () => boolean,
): (...args: A) => Promise<Awaited<R> | undefined>;
export function deferred<M, A extends unknown[], R>(
  m: Lazy<M>,
  pick: (mod: M) => (...args: A) => R,
  still?: () => boolean,
): (...args: A) => Promise<Awaited<R> | undefined> {
  const run = (mod: M, args: A): Promise<Awaited<R>> => {
    try {
      return Promise.resolve(pick(mod)(...args));
    } catch (e) {
      return Promise.reject(e);
    }
  };
  return (...args: A) => {
    if (m.mod) return run(m.mod, args);
    return m.load().then(
      (mod) => (!still || still() ? run(mod, args) : undefined),
      (e: unknown) => {
        console.warn('screen load', e);
        slot('shell.toast')(t('err_generic'));
        throw e;
      },
    );
  };
}
