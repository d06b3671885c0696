// no side effects: imported by tests and workers
// The pure half of the AI client: the models, the request body and headers, what to do with an
// answer's status, the JSON inside a model's answer, and cutting long texts into pieces.

/** The models a person can choose, the default first; `haiku` picks the note beside the label. */
export const AI_MODELS = [
  { id: 'claude-sonnet-5-5', label: 'Claude Sonnet 5.5' },
  { id: 'claude-haiku-5-5', label: 'Claude Haiku 5.5' },
] as const;

/** The provider's published Messages endpoint, used when the deployment names none. */
export const AI_URL_DEFAULT = 'https://api.anthropic.com/v1/messages';
export const AI_API_VERSION = '2023-06-01';
/** The answer limit when a caller gives none (menu reading, the largest answers). */
export const AI_MAX_TOKENS = 32000;
/** Waits before the second and the third attempt after 429, 529 or a server error: three attempts in all. */
export const AI_RETRY_WAITS = [8000, 16000] as const;
/**
 * One request's time limit on either road. The service may write 32000 tokens for a long menu,
 * which takes a minute or two; without a limit a lost answer would keep the spinner up for ever.
 */
export const AI_TIMEOUT_MS = 180_000;

/** The settings of one account for the service. */
export interface AiSettings {
  apiKey: string;
  model: string;
}

export interface AiTextBlock {
  type: 'text';
  text: string;
}
export interface AiImageBlock {
  type: 'image';
  source: { type: 'base64'; media_type: 'image/jpeg'; data: string };
}
export type AiBlock = AiTextBlock | AiImageBlock;
export type AiContent = string | AiBlock[];

/** The body of every request, in the Messages format. */
export interface AiRequest {
  model: string;
  max_tokens: number;
  system: string;
  messages: [{ role: 'user'; content: AiContent }];
}

/** What `aiCall` answers. */
export interface AiReply {
  text: string;
  truncated: boolean;
}

export function textBlock(text: string): AiTextBlock {
  return { type: 'text', text };
}

/** A JPEG as a picture block; a data-URL head ("data:image/jpeg;base64,") is dropped. */
export function imageBlock(jpeg: string): AiImageBlock {
  const i = jpeg.indexOf(',');
  const data = jpeg.startsWith('data:') && i >= 0 ? jpeg.slice(i + 1) : jpeg;
  return { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data } };
}

/** A known model id stays, anything else becomes the default. */
export function aiModel(model: unknown): string {
  return AI_MODELS.some((m) => m.id === model) ? (model as string) : AI_MODELS[0].id;
}

export function aiBody(content: AiContent, system: string, maxTokens: number | undefined, model: unknown): AiRequest {
  return {
    model: aiModel(model),
    max_tokens: maxTokens && maxTokens > 0 ? maxTokens : AI_MAX_TOKENS,
    system,
    messages: [{ role: 'user', content }],
  };
}

/** The request headers; a request straight from the page (no host) must say so to be let through. */
export function aiHeaders(apiKey: string, direct: boolean): Record<string, string> {
  const h: Record<string, string> = { 'x-api-key': apiKey, 'anthropic-version': AI_API_VERSION, 'content-type': 'application/json' };
  if (direct) h['anthropic-dangerous-direct-browser-access'] = 'true';
  return h;
}

/** An answer body as data: unreadable or empty text is none. */
export function parseBody(body: unknown): unknown {
  if (typeof body !== 'string' || !body) return null;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

const rec = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/** The reply of a 200 answer: its text blocks joined by line feeds, and whether it stopped at the limit. */
export function aiReplyOf(data: unknown): AiReply {
  const d = rec(data);
  const blocks = Array.isArray(d?.content) ? (d.content as unknown[]) : [];
  const text = blocks
    .map(rec)
    .filter((b): b is Record<string, unknown> => !!b && b.type === 'text')
    .map((b) => String(b.text ?? ''))
    .join('\n');
  return { text, truncated: d?.stop_reason === 'max_tokens' };
}

/** The service's own message of a failed answer, else "HTTP " and the status. */
export function aiErrorMessage(status: number, data: unknown): string {
  const m = rec(rec(data)?.error)?.message;
  return typeof m === 'string' && m ? m : 'HTTP ' + status;
}

/** What one answer means: done, try again after `wait` ms, the key was refused, or failed. */
export type AiStep =
  | { kind: 'ok'; reply: AiReply }
  | { kind: 'retry'; wait: number }
  | { kind: 'badKey'; message: string }
  | { kind: 'fail'; message: string };

/** The retry table; `attempt` counts from 0. */
export function aiStep(status: number, data: unknown, attempt: number): AiStep {
  if (status === 200) return { kind: 'ok', reply: aiReplyOf(data) };
  const message = aiErrorMessage(status, data);
  if (status === 401 || status === 403) return { kind: 'badKey', message };
  const busy = status === 429 || status === 529 || status >= 500;
  if (busy && attempt < AI_RETRY_WAITS.length) return { kind: 'retry', wait: AI_RETRY_WAITS[attempt] };
  return { kind: 'fail', message };
}

/** Replaces every appearance of the key in a text, so that no message ever carries it. */
export function scrubKey(text: string, apiKey: string): string {
  return apiKey && apiKey.length >= 4 ? text.split(apiKey).join('…') : text;
}

function stretch(s: string, open: string, close: string): string | null {
  const a = s.indexOf(open);
  const b = s.lastIndexOf(close);
  return a >= 0 && b > a ? s.slice(a, b + 1) : null;
}

/**
 * The JSON value in a model's answer: fences dropped, then the object from the first "{" to the
 * last "}", else the array from the first "[" to the last "]". An answer that begins with "[" is read
 * as an array first: an array of objects, or of texts one of which holds braces, would otherwise be
 * cut to the stretch between its first "{" and last "}" and fail.
 */
export function parseJsonLoose(text: unknown): unknown {
  const s = String(text ?? '')
    .replace(/^\s*```(?:json)?\s*/i, '')
    .replace(/\s*```\s*$/, '');
  const arr = stretch(s, '[', ']');
  const obj = stretch(s, '{', '}');
  if (arr && s.trimStart().startsWith('[')) {
    try {
      return JSON.parse(arr);
    } catch (e) {
      if (!obj) throw e;
    }
  }
  const pick = obj ?? arr;
  if (!pick) throw new Error('no JSON');
  return JSON.parse(pick);
}

/** The text's non-blank lines in pieces of at most `n` lines (90 when not given). */
export function chunkLines(text: unknown, n = 90): string[] {
  const size = n > 0 ? Math.floor(n) : 90;
  const lines = String(text ?? '')
    .split('\n')
    .filter((l) => l.trim() !== '');
  const out: string[] = [];
  for (let i = 0; i < lines.length; i += size) out.push(lines.slice(i, i + size).join('\n'));
  return out;
}
