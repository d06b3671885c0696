// A stand-in for the AI service's Messages endpoint, for tests: an HTTP server on 127.0.0.1 that
// answers from a scripted queue (status, body, delay), records every request it receives, and
// answers the browser's CORS preflight the way the service does for direct browser access.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer; the body is sent as JSON unless it is a text already. */
export interface StubAnswer {
  status?: number;
  body?: unknown;
  /** Wait this long before answering, in ms. */
  delay?: number;
}

/** One request as the stub received it (preflights are counted apart). */
export interface StubRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
  raw: string;
}

export interface AiStub {
  url: string;
  port: number;
  requests: StubRequest[];
  preflights: number;
  /** Adds answers to the end of the queue. */
  push(...answers: StubAnswer[]): void;
  /** The answer given when the queue is empty (a short text reply unless changed). */
  fallback: StubAnswer;
  close(): Promise<void>;
}

/** The answer of a successful call with the given text. */
export function okAnswer(text = 'OK', stop = 'end_turn'): StubAnswer {
  return { status: 200, body: { id: 'msg_stub', type: 'message', role: 'assistant', content: [{ type: 'text', text }], stop_reason: stop } };
}

/** A failed call as the service writes it. */
export function errAnswer(status: number, message: string, type = 'error'): StubAnswer {
  return { status, body: { type: 'error', error: { type, message } } };
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'POST, OPTIONS',
  'access-control-allow-headers': 'x-api-key, anthropic-version, content-type, anthropic-dangerous-direct-browser-access',
  'access-control-max-age': '600',
};

function readAll(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

/** Starts the stub on 127.0.0.1 (port 0: any free port). */
export async function startAiStub(port = 0): Promise<AiStub> {
  const queue: StubAnswer[] = [];
  const stub: AiStub = {
    url: '',
    port: 0,
    requests: [],
    preflights: 0,
    push: (...a) => void queue.push(...a),
    fallback: okAnswer(),
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    void (async () => {
      if (req.method === 'OPTIONS') {
        stub.preflights++;
        res.writeHead(204, CORS).end();
        return;
      }
      const raw = await readAll(req);
      let body: unknown = null;
      try {
        body = JSON.parse(raw);
      } catch {
        body = null;
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(req.headers)) headers[k] = Array.isArray(v) ? v.join(', ') : String(v ?? '');
      stub.requests.push({ method: req.method ?? '', path: req.url ?? '', headers, body, raw });
      const a = queue.shift() ?? stub.fallback;
      if (a.delay) await new Promise((r) => setTimeout(r, a.delay));
      const text = typeof a.body === 'string' ? a.body : a.body === undefined ? '' : JSON.stringify(a.body);
      if (res.destroyed) return;
      res.writeHead(a.status ?? 200, { ...CORS, 'content-type': 'application/json' }).end(text);
    })().catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  stub.port = (server.address() as AddressInfo).port;
  stub.url = `http://127.0.0.1:${stub.port}/v1/messages`;
  return stub;
}
