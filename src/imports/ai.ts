// The one road to the outside AI service: the account's settings (kept on this phone only, the
// key sealed at rest), one request through the host or straight from the page, and one call with
// its retries. The key never reaches a log, an error text or the screen once saved.
import { withTimeout } from '../frame/data/common';
import { currentSession } from '../frame/data/current';
import { LS } from '../frame/data/ls';
import { bridgeCall, hasHost } from '../frame/shell/bridge';
import { t } from '../texts/i18n';
import {
  AI_TIMEOUT_MS, AI_URL_DEFAULT, aiBody, aiHeaders, aiModel, aiStep, parseBody, scrubKey,
  type AiContent, type AiReply, type AiRequest, type AiSettings,
} from './ai-rules';
import { isSealed, seal, unseal, type Sealed } from './secrets';

/** The service's Messages endpoint: a deployment setting, the provider's own address by default. */
export const AI_URL: string = String(import.meta.env.VITE_AI_URL || AI_URL_DEFAULT);

/** The stored shape: the model in clear, the key sealed (an older release stored `apiKey` in clear). */
interface StoredAi {
  model?: unknown;
  sealed?: Sealed;
  apiKey?: unknown;
}

// Settings read or set this page's life, by storage name; the clear key lives only here.
const mem = new Map<string, AiSettings | null>();
// Each change of a name counts up, so a seal that finishes after a later change is not stored.
const gens = new Map<string, number>();
const loading = new Map<string, Promise<AiSettings | null>>();
let writes: Promise<void> = Promise.resolve();

const stored = (k: string): StoredAi | null => {
  const v = LS.get<unknown>(k, null);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as StoredAi) : null;
};
const clearText = (v: StoredAi | null): AiSettings | null =>
  v && typeof v.apiKey === 'string' ? { apiKey: v.apiKey.trim(), model: aiModel(v.model) } : null;
const bump = (k: string): number => {
  const g = (gens.get(k) ?? 0) + 1;
  gens.set(k, g);
  return g;
};

/** Seals and stores the settings unless the name changed again meanwhile; a failing store keeps them in memory only. */
function persist(k: string, v: AiSettings): void {
  const g = bump(k);
  writes = writes.then(async () => {
    try {
      const out: StoredAi = { model: v.model };
      if (v.apiKey) out.sealed = await seal(v.apiKey, k);
      if (gens.get(k) === g) LS.set(k, out);
    } catch {
      /* no vault on this phone: never fall back to clear text */
    }
  });
}

async function loadNow(k: string): Promise<AiSettings | null> {
  const v = stored(k);
  const clear = clearText(v);
  if (clear) {
    // An older clear-text value: read it, then keep it only sealed.
    mem.set(k, clear);
    persist(k, clear);
    return clear;
  }
  if (!v) return null;
  const g = gens.get(k) ?? 0;
  let apiKey = '';
  if (isSealed(v.sealed)) {
    try {
      apiKey = await unseal(v.sealed, k);
    } catch {
      apiKey = '';
    }
  }
  const got = apiKey ? { apiKey, model: aiModel(v.model) } : null;
  // A set() while the seal was opening wins.
  if ((gens.get(k) ?? 0) === g && !mem.has(k)) mem.set(k, got);
  return mem.get(k) ?? null;
}

export const AI = {
  /** The storage name of the open session's settings ("x" with no session). */
  key(): string {
    return 'pv_ai:pv_' + (currentSession()?.key || 'x');
  },
  /** The settings as read so far, or null; a sealed key is opened by `load` (started here). */
  conf(): AiSettings | null {
    const k = AI.key();
    if (mem.has(k)) {
      const c = mem.get(k);
      return c ? { ...c } : null;
    }
    const v = stored(k);
    if (v) void AI.load();
    return clearText(v);
  },
  /** Reads the settings, opening a sealed key; later calls answer from memory. */
  load(): Promise<AiSettings | null> {
    const k = AI.key();
    if (mem.has(k)) return Promise.resolve(AI.conf());
    let p = loading.get(k);
    if (!p) {
      p = loadNow(k).finally(() => loading.delete(k));
      loading.set(k, p);
    }
    return p.then((c) => (c ? { ...c } : null));
  },
  /** Stores the settings (null removes them); the key is sealed before it reaches the store. */
  set(v: AiSettings | null): void {
    const k = AI.key();
    if (!v) {
      bump(k);
      mem.set(k, null);
      LS.set(k, null);
      return;
    }
    const c = { apiKey: String(v.apiKey ?? '').trim(), model: aiModel(v.model) };
    mem.set(k, c);
    persist(k, c);
  },
  /** True when the settings hold a key (also while a sealed one is still being opened). */
  ready(): boolean {
    const k = AI.key();
    if (mem.has(k)) return !!mem.get(k)?.apiKey;
    const v = stored(k);
    if (!v) return false;
    void AI.load();
    return !!clearText(v)?.apiKey || isSealed(v.sealed);
  },
  /** Settles once every change so far has reached the store. */
  saved(): Promise<void> {
    return writes;
  },
  /** Forgets what was read (tests; the store stays). */
  forget(): void {
    mem.clear();
    gens.clear();
    loading.clear();
  },
};

/** The failure of a request that got no answer: the host has none, the network is gone or the time ran out. */
const NETWORK = 'network';

/** One request through the host's `httpRequest`, else straight from the page; both within the time limit. */
export async function aiHttp(body: AiRequest): Promise<{ status: number; data: unknown }> {
  const c = await AI.load();
  if (!c?.apiKey) throw new Error(t('ai_no_key'));
  const payload = JSON.stringify(body);
  if (hasHost('httpRequest')) {
    let ans;
    try {
      ans = await withTimeout(bridgeCall('httpRequest', 'POST', AI_URL, JSON.stringify(aiHeaders(c.apiKey, false)), payload), AI_TIMEOUT_MS);
    } catch {
      throw new Error(NETWORK);
    }
    if (ans.error && ans.status == null) {
      throw new Error(ans.error === 'no-bridge' ? NETWORK : scrubKey(String(ans.error), c.apiKey));
    }
    return { status: Number(ans.status) || 0, data: parseBody(ans.body) };
  }
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), AI_TIMEOUT_MS);
  try {
    const res = await fetch(AI_URL, { method: 'POST', headers: aiHeaders(c.apiKey, true), body: payload, signal: ctl.signal });
    const text = await res.text();
    return { status: res.status, data: parseBody(text) };
  } catch (e) {
    if (ctl.signal.aborted) throw new Error(NETWORK);
    throw e instanceof Error ? new Error(scrubKey(e.message, c.apiKey)) : e;
  } finally {
    clearTimeout(timer);
  }
}

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** One question to the service; fails with a text meant for the person (never carrying the key). */
export async function aiCall(content: AiContent, system: string, maxTokens?: number): Promise<AiReply> {
  const c = await AI.load();
  if (!c?.apiKey) throw new Error(t('ai_no_key'));
  const body = aiBody(content, system, maxTokens, c.model);
  for (let attempt = 0; ; attempt++) {
    const { status, data } = await aiHttp(body);
    const step = aiStep(status, data, attempt);
    if (step.kind === 'ok') return step.reply;
    if (step.kind === 'retry') {
      await sleep(step.wait);
      continue;
    }
    const msg = scrubKey(step.message, c.apiKey);
    throw new Error(step.kind === 'badKey' ? t('ai_bad_key') + ' (' + msg + ')' : msg);
  }
}
