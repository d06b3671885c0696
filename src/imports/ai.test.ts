// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { setCurrentSession } from '../frame/data/current';
import { LS } from '../frame/data/ls';
import type { Session } from '../frame/data/types';
import { __pvCb } from '../frame/shell/bridge';
import { useLang } from '../texts/i18n';
import { AI, AI_URL, aiCall, aiHttp } from './ai';
import { aiBody, AI_TIMEOUT_MS } from './ai-rules';

const KEY = 'sk-ant-api03-test-secret-0001';
const session = (key: string): Session => ({ key, uid: key, email: 'a@b.az', name: 'A', provider: 'password', mode: 'local' }) as Session;

/** The stored value as text, exactly as the key-value store holds it. */
const rawStored = (): string | null => localStorage.getItem(AI.key());

async function setAndWait(apiKey: string, model = 'claude-sonnet-5-5'): Promise<void> {
  AI.set({ apiKey, model });
  await AI.saved();
}

beforeEach(() => {
  useLang('en');
  localStorage.clear();
  AI.forget();
  setCurrentSession(session('Lk1'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (globalThis as { Android?: unknown }).Android;
  setCurrentSession(null);
});

describe('the AI settings on this phone', () => {
  it('are named after the session, "x" without one', () => {
    expect(AI.key()).toBe('pv_ai:pv_Lk1');
    setCurrentSession(null);
    expect(AI.key()).toBe('pv_ai:pv_x');
  });

  it('keep the key sealed: the store never holds it in clear, and it opens again after a restart', async () => {
    await setAndWait(' ' + KEY + ' ', 'claude-haiku-5-5');
    const raw = rawStored() ?? '';
    expect(raw).not.toContain(KEY);
    expect(raw).not.toContain('apiKey');
    const v = JSON.parse(raw);
    expect(v.model).toBe('claude-haiku-5-5');
    expect(typeof v.sealed.iv).toBe('string');
    expect(v.sealed.ct.length).toBeGreaterThan(KEY.length);
    AI.forget();
    // Ready at once from the stored shape; the key itself once opened.
    expect(AI.ready()).toBe(true);
    expect(await AI.load()).toEqual({ apiKey: KEY, model: 'claude-haiku-5-5' });
    expect(AI.conf()).toEqual({ apiKey: KEY, model: 'claude-haiku-5-5' });
  });

  it('seal each value with a fresh IV', async () => {
    await setAndWait(KEY);
    const a = JSON.parse(rawStored()!).sealed;
    await setAndWait(KEY);
    const b = JSON.parse(rawStored()!).sealed;
    expect(a.iv).not.toBe(b.iv);
    expect(a.ct).not.toBe(b.ct);
  });

  it('do not open under another session name (a copied value is not a key)', async () => {
    await setAndWait(KEY);
    const copy = rawStored();
    setCurrentSession(session('Lother'));
    localStorage.setItem(AI.key(), copy!);
    AI.forget();
    expect(await AI.load()).toBeNull();
    expect(AI.ready()).toBe(false);
  });

  it('move an older clear-text value into the sealed form and drop the clear text', async () => {
    LS.set(AI.key(), { apiKey: 'sk-ant-old-key-77', model: 'claude-haiku-5-5' });
    expect(AI.ready()).toBe(true);
    expect(AI.conf()).toEqual({ apiKey: 'sk-ant-old-key-77', model: 'claude-haiku-5-5' });
    await AI.load();
    await AI.saved();
    expect(rawStored()).not.toContain('sk-ant-old-key-77');
    AI.forget();
    expect(await AI.load()).toEqual({ apiKey: 'sk-ant-old-key-77', model: 'claude-haiku-5-5' });
  });

  it('are removed by set(null)', async () => {
    await setAndWait(KEY);
    AI.set(null);
    await AI.saved();
    expect(rawStored()).toBeNull();
    expect(AI.ready()).toBe(false);
    expect(AI.conf()).toBeNull();
    AI.forget();
    expect(await AI.load()).toBeNull();
  });

  it('a removal right after a set is not undone by the late seal', async () => {
    AI.set({ apiKey: KEY, model: 'claude-sonnet-5-5' });
    AI.set(null);
    await AI.saved();
    expect(rawStored()).toBeNull();
  });

  it.each([['not json {'], ['"text"'], ['[1,2]'], ['{"sealed":{"iv":"AAAA","ct":"AAAA"}}']])('count the unreadable value %s as none', async (raw) => {
    localStorage.setItem(AI.key(), raw);
    expect(await AI.load()).toBeNull();
    expect(AI.conf()).toBeNull();
    expect(AI.ready()).toBe(false);
  });

  it('are one per session key', async () => {
    await setAndWait(KEY);
    setCurrentSession(session('c_u1__ws_owner'));
    expect(AI.ready()).toBe(false);
    expect(await AI.load()).toBeNull();
  });
});

type FetchCall = { url: string; init: RequestInit };

/** A fetch that answers from a queue of [status, body] and notes each call. */
function fakeFetch(answers: [number, unknown][]): FetchCall[] {
  const calls: FetchCall[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    const [status, body] = answers.shift() ?? [200, { content: [{ type: 'text', text: 'OK' }] }];
    return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
  });
  return calls;
}

const answer = (text: string, stop = 'end_turn') => ({ content: [{ type: 'text', text }], stop_reason: stop });
const overloaded = { type: 'error', error: { type: 'overloaded_error', message: 'Overloaded' } };

describe('aiCall', () => {
  it('without a key fails with "No API key entered" and sends nothing', async () => {
    const calls = fakeFetch([]);
    await expect(aiCall('hi', 'sys')).rejects.toThrow('No API key entered');
    expect(calls).toHaveLength(0);
  });

  it('sends the body straight from the page with the direct-access header', async () => {
    await setAndWait(KEY, 'claude-haiku-5-5');
    const calls = fakeFetch([[200, answer('{"ok":true}')]]);
    expect(await aiCall('Read', 'You read menus', 8000)).toEqual({ text: '{"ok":true}', truncated: false });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(AI_URL);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({
      'x-api-key': KEY,
      'anthropic-version': '2023-06-01',
      'content-type': 'application/json',
      'anthropic-dangerous-direct-browser-access': 'true',
    });
    expect(JSON.parse(String(calls[0].init.body))).toEqual(aiBody('Read', 'You read menus', 8000, 'claude-haiku-5-5'));
  });

  it('goes through the host when it offers httpRequest, without the direct-access header', async () => {
    await setAndWait(KEY);
    const seen: unknown[][] = [];
    (globalThis as { Android?: unknown }).Android = {
      httpRequest(id: string, ...args: unknown[]) {
        seen.push(args);
        setTimeout(() => __pvCb(id, JSON.stringify({ status: 200, body: JSON.stringify(answer('fine', 'max_tokens')) })), 5);
      },
    };
    const calls = fakeFetch([]);
    expect(await aiCall('Q', 'S')).toEqual({ text: 'fine', truncated: true });
    expect(calls).toHaveLength(0);
    expect(seen).toHaveLength(1);
    const [method, url, headers, body] = seen[0] as string[];
    expect([method, url]).toEqual(['POST', AI_URL]);
    expect(JSON.parse(headers)).toEqual({ 'x-api-key': KEY, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' });
    expect(JSON.parse(body).max_tokens).toBe(32000);
  });

  it.each([
    ['an error without a status', { error: 'ssl handshake failed' }, 'ssl handshake failed'],
    ['no bridge', { error: 'no-bridge' }, 'network'],
    ['an error echoing the key', { error: 'refused ' + KEY }, 'refused …'],
  ])('reports the host’s failure: %s', async (_n, ans, msg) => {
    await setAndWait(KEY);
    (globalThis as { Android?: unknown }).Android = {
      httpRequest: (id: string) => setTimeout(() => __pvCb(id, JSON.stringify(ans)), 1),
    };
    await expect(aiCall('Q', 'S')).rejects.toThrow(new Error(msg));
  });

  it('waits 8 s and 16 s after three overloaded answers, then gives the service’s message', async () => {
    await setAndWait(KEY);
    await AI.load();
    const calls = fakeFetch([[529, overloaded], [529, overloaded], [529, overloaded]]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = aiCall('Q', 'S');
    const err = p.catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(7999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(15999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
    expect(((await err) as Error).message).toBe('Overloaded');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(3);
  });

  it('succeeds on the third attempt after 429 and 500', async () => {
    await setAndWait(KEY);
    await AI.load();
    const calls = fakeFetch([[429, null], [500, 'oops'], [200, answer('done')]]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const p = aiCall('Q', 'S');
    await vi.advanceTimersByTimeAsync(24_000);
    expect(await p).toEqual({ text: 'done', truncated: false });
    expect(calls).toHaveLength(3);
  });

  it.each([
    [401, { error: { message: 'invalid x-api-key' } }, 'The API key wasn’t accepted (invalid x-api-key)'],
    [403, null, 'The API key wasn’t accepted (HTTP 403)'],
    [400, { error: { message: 'prompt is too long' } }, 'prompt is too long'],
    [404, null, 'HTTP 404'],
  ])('fails after one request on status %i', async (status, body, msg) => {
    await setAndWait(KEY);
    const calls = fakeFetch([[status, body]]);
    await expect(aiCall('Q', 'S')).rejects.toThrow(new Error(msg));
    expect(calls).toHaveLength(1);
  });

  it('never puts the key into an error text, even when the service echoes it', async () => {
    await setAndWait(KEY);
    fakeFetch([[401, { error: { message: 'key ' + KEY + ' is invalid' } }]]);
    const e = (await aiCall('Q', 'S').catch((x: Error) => x)) as Error;
    expect(e.message).not.toContain(KEY);
    expect(e.message).toBe('The API key wasn’t accepted (key … is invalid)');
  });

  it('reads a 200 answer with an unreadable body as empty text', async () => {
    await setAndWait(KEY);
    fakeFetch([[200, '<html>gateway</html>']]);
    expect(await aiCall('Q', 'S')).toEqual({ text: '', truncated: false });
  });

  it('passes on the HTTP client’s own failure without a retry', async () => {
    await setAndWait(KEY);
    let n = 0;
    vi.stubGlobal('fetch', async () => {
      n++;
      throw new TypeError('Failed to fetch');
    });
    await expect(aiCall('Q', 'S')).rejects.toThrow('Failed to fetch');
    expect(n).toBe(1);
  });
});

describe('a request that gets no answer', () => {
  it('ends as a network failure after the time limit, straight from the page', async () => {
    await setAndWait(KEY);
    await AI.load();
    vi.stubGlobal('fetch', (_u: string, init: RequestInit) => new Promise((_r, reject) => {
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const err = aiHttp(aiBody('Q', 'S', 10, '')).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(AI_TIMEOUT_MS - 1);
    let settled = false;
    void err.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(((await err) as Error).message).toBe('network');
  });

  it('ends as a network failure after the time limit, through the host', async () => {
    await setAndWait(KEY);
    await AI.load();
    (globalThis as { Android?: unknown }).Android = { httpRequest: () => {} };
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const err = aiCall('Q', 'S').catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(AI_TIMEOUT_MS);
    expect(((await err) as Error).message).toBe('network');
  });
});
