// The Firebase port's HTTPS function call, against a local server standing in for the function.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudError } from './types';
import { DB_CALLS, makeFn, openFirebase, closeFirebase } from './firebase';
import { MemBackend } from './memory';
import { freePort } from '../../../tests/emulators';

/**
 * One request as the local server received it. `body` is always a string, '' when nothing was
 * sent.
 */
interface Seen {
  method?: string;
  url?: string;
  auth?: string;
  type?: string;
  body: string;
}

let server: Server;
/**
 * Filled in by `beforeAll`, so it may be read only inside a test body; an `it.each` table is built
 * earlier, while this is still ''.
 */
let origin = '';
/**
 * Shared by the tests and never cleared, so a test looks at the last entry for its own request.
 */
const seen: Seen[] = [];

// Each path answers as the real function might: a result, an error with its status, or something that is not JSON.
const ANSWERS: Record<string, [number, string]> = {
  '/qrTranslate': [200, JSON.stringify({ result: { tr: { en: ['Plov'] } } })],
  '/refused': [403, JSON.stringify({ error: { message: 'no', status: 'PERMISSION_DENIED' } })],
  '/broken': [502, '<html>Bad gateway</html>'],
  '/empty': [204, ''],
};

beforeAll(async () => {
  const port = await freePort();
  server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, auth: req.headers.authorization, type: req.headers['content-type'], body });
      // The lookup needs the exact path: a doubled slash, as in '//qrTranslate', would miss the
      // table and get 404 with an empty body.
      const [status, text] = ANSWERS[req.url ?? ''] ?? [404, ''];
      // Even the HTML answer is labelled JSON, so its null body comes from the failed parse, not
      // from a look at the header.
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(text);
    });
  });
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
  origin = `http://127.0.0.1:${port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('the HTTPS function by POST with a bearer token', () => {
  it('posts {data} as JSON with the ID token and reads the answer', async () => {
    // The slash added here must be stripped by `makeFn`, or the request would miss its path in
    // `ANSWERS`.
    const fn = makeFn(`${origin}/`);
    const r = await fn.call('qrTranslate', { src: 'az', langs: ['en'], texts: ['plov'] }, 'tok-123');
    expect(r).toEqual({ status: 200, body: { result: { tr: { en: ['Plov'] } } } });
    expect(seen[seen.length - 1]).toEqual({
      method: 'POST',
      url: '/qrTranslate',
      auth: 'Bearer tok-123',
      type: 'application/json',
      body: JSON.stringify({ data: { src: 'az', langs: ['en'], texts: ['plov'] } }),
    });
  });

  it.each([
    ['an error answer keeps its status and body', 'refused', 403, { error: { message: 'no', status: 'PERMISSION_DENIED' } }],
    ['a body that is not JSON reads as null', 'broken', 502, null],
    ['an empty body reads as null', 'empty', 204, null],
  ])('%s', async (_n, name, status, body) => {
    // An HTTP error status resolves like a success; `call` rejects only when the fetch itself
    // fails.
    expect(await makeFn(origin).call(name, {}, 't')).toEqual({ status, body });
  });

  it('an unreachable function fails with functions/unavailable', async () => {
    const closed = await freePort();
    // The catch turns the rejection into a value; had the call resolved, `e` would be a plain
    // answer and fail the class check below.
    const e = await makeFn(`http://127.0.0.1:${closed}`).call('qrTranslate', {}, 't').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CloudError);
    expect((e as CloudError).code).toBe('functions/unavailable');
  });

  it.each([
    ['the project address by default', undefined, 'https://us-central1-demo-p.cloudfunctions.net/qrTranslate'],
    ['a given origin, trailing slash dropped', 'http://127.0.0.1:5001/demo-p/us-central1/', 'http://127.0.0.1:5001/demo-p/us-central1/qrTranslate'],
  ])('the function address: %s', async (_n, functionsOrigin, want) => {
    // `openFirebase` reuses an SDK app of the same name, so each row takes its own name from
    // `want`.
    const port = await openFirebase({ apiKey: 'k', projectId: 'demo-p' }, { name: `fn-${want}`, persistence: false, functionsOrigin });
    expect(port.fn.url('qrTranslate')).toBe(want);
    await closeFirebase(port);
  });
});

describe('the document database loaded when a session needs it', () => {
  it('fails every call until dbReady, then answers; the port without deferring has it at once', async () => {
    const port = await openFirebase({ apiKey: 'k', projectId: 'demo-p' }, { name: 'deferred-db', persistence: false, deferDb: true });
    try {
      const e = await port.db.get('users/u1').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(CloudError);
      expect((e as CloudError).code).toBe('unavailable');
      expect(() => port.db.serverTime()).toThrow(CloudError);
      // Both calls share one loading promise, so the database is started once.
      await Promise.all([port.dbReady!(), port.dbReady!()]);
      expect(port.db.ms(port.db.time(1_234_567))).toBe(1_234_567);
      expect(port.db.newId()).toMatch(/^[A-Za-z0-9]{20}$/);
    } finally {
      await closeFirebase(port);
    }
    const now = await openFirebase({ apiKey: 'k', projectId: 'demo-p' }, { name: 'eager-db', persistence: false });
    // Without `deferDb`, `openFirebase` awaits the load itself and puts the real port in `db`.
    expect(now.dbReady).toBeUndefined();
    expect(now.db.ms(now.db.time(42))).toBe(42);
    await closeFirebase(now);
  });

  it('the stand-in forwards every call the port has', () => {
    const memory = new MemBackend().client();
    expect([...DB_CALLS].sort()).toEqual(Object.keys(memory.db).sort());
  });
});
