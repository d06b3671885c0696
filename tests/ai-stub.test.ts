// The test stand-in of the AI service, and the client's road straight to it over HTTP.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { errAnswer, okAnswer, startAiStub, type AiStub } from './ai-stub';

let stub: AiStub;

beforeAll(async () => {
  stub = await startAiStub();
  vi.stubEnv('VITE_AI_URL', stub.url);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await stub.close();
});

describe('the AI service stub', () => {
  it('answers the browser’s preflight with the headers the client sends', async () => {
    const res = await fetch(stub.url, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:1', 'access-control-request-method': 'POST' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-headers')).toContain('anthropic-dangerous-direct-browser-access');
    expect(stub.preflights).toBe(1);
    expect(stub.requests).toHaveLength(0);
  });

  it('answers from its queue in order, after each answer’s delay, then from its fall-back', async () => {
    stub.push(errAnswer(529, 'Overloaded'), { ...okAnswer('late'), delay: 150 });
    const r1 = await fetch(stub.url, { method: 'POST', body: '{"n":1}' });
    expect([r1.status, (await r1.json()).error.message]).toEqual([529, 'Overloaded']);
    const t0 = Date.now();
    const r2 = await fetch(stub.url, { method: 'POST', body: '{"n":2}' });
    expect((await r2.json()).content[0].text).toBe('late');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    const r3 = await fetch(stub.url, { method: 'POST', body: 'not json' });
    expect((await r3.json()).content[0].text).toBe('OK');
    expect(stub.requests.map((r) => r.body)).toEqual([{ n: 1 }, { n: 2 }, null]);
    expect(stub.requests[2].raw).toBe('not json');
  });

  it('is reached by aiCall straight from the page, with the key and the body recorded', async () => {
    vi.resetModules();
    const { AI, AI_URL, aiCall } = await import('../src/imports/ai');
    expect(AI_URL).toBe(stub.url);
    AI.set({ apiKey: 'sk-ant-stub-1', model: 'claude-haiku-5-5' });
    stub.requests.length = 0;
    stub.push(okAnswer('{"a":1}', 'max_tokens'));
    expect(await aiCall('ping', 'one word', 2000)).toEqual({ text: '{"a":1}', truncated: true });
    const [req] = stub.requests;
    expect(req.path).toBe('/v1/messages');
    expect(req.headers['x-api-key']).toBe('sk-ant-stub-1');
    expect(req.headers['anthropic-dangerous-direct-browser-access']).toBe('true');
    expect(req.body).toMatchObject({ model: 'claude-haiku-5-5', max_tokens: 2000, system: 'one word', messages: [{ role: 'user', content: 'ping' }] });
  });
});
