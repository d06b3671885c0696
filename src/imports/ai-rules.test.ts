import { describe, it, expect } from 'vitest';
import {
  AI_MODELS, aiBody, aiHeaders, aiReplyOf, aiStep, chunkLines, imageBlock, parseJsonLoose, scrubKey, textBlock,
} from './ai-rules';

describe('the request body', () => {
  it('holds one user entry with plain text, the default model and limit when none are given', () => {
    expect(aiBody('Read this', 'You read menus', undefined, undefined)).toEqual({
      model: 'claude-sonnet-5-5',
      max_tokens: 32000,
      system: 'You read menus',
      messages: [{ role: 'user', content: 'Read this' }],
    });
  });

  it('carries text and picture blocks; the picture loses its data-URL head', () => {
    const body = aiBody([textBlock('Menu:'), imageBlock('data:image/jpeg;base64,QUJD'), imageBlock('REVG')], 'sys', 16000, 'claude-haiku-5-5');
    expect(body.model).toBe('claude-haiku-5-5');
    expect(body.max_tokens).toBe(16000);
    expect(body.messages).toEqual([
      {
        role: 'user',
        content: [
          { type: 'text', text: 'Menu:' },
          { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: 'QUJD' } },
          { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: 'REVG' } },
        ],
      },
    ]);
  });

  it('puts an unknown stored model back to the default', () => {
    expect(aiBody('x', 's', 10, 'gpt-4').model).toBe(AI_MODELS[0].id);
  });
});

describe('the headers', () => {
  it.each([
    [false, { 'x-api-key': 'sk-ant-1', 'anthropic-version': '2023-06-01', 'content-type': 'application/json' }],
    [true, { 'x-api-key': 'sk-ant-1', 'anthropic-version': '2023-06-01', 'content-type': 'application/json', 'anthropic-dangerous-direct-browser-access': 'true' }],
  ])('straight from the page %s', (direct, want) => {
    expect(aiHeaders('sk-ant-1', direct)).toEqual(want);
  });
});

describe('the retry table', () => {
  it.each([
    [200, 0, 'ok'],
    [401, 0, 'badKey'],
    [403, 1, 'badKey'],
    [400, 0, 'fail'],
    [404, 0, 'fail'],
    [429, 0, 'retry:8000'],
    [529, 1, 'retry:16000'],
    [500, 0, 'retry:8000'],
    [503, 1, 'retry:16000'],
    [529, 2, 'fail'],
    [429, 2, 'fail'],
  ])('status %i on attempt %i: %s', (status, attempt, want) => {
    const s = aiStep(status, null, attempt);
    expect(s.kind === 'retry' ? 'retry:' + s.wait : s.kind).toBe(want);
  });

  it('gives the service message, else HTTP and the status', () => {
    expect(aiStep(400, { error: { message: 'max_tokens too large' } }, 0)).toEqual({ kind: 'fail', message: 'max_tokens too large' });
    expect(aiStep(418, null, 0)).toEqual({ kind: 'fail', message: 'HTTP 418' });
    expect(aiStep(401, { error: { message: 'invalid x-api-key' } }, 0)).toEqual({ kind: 'badKey', message: 'invalid x-api-key' });
  });
});

describe('the reply of a 200 answer', () => {
  it.each([
    ['text blocks joined by line feeds', { content: [{ type: 'text', text: 'a' }, { type: 'tool_use', id: 'x' }, { type: 'text', text: 'b' }], stop_reason: 'end_turn' }, { text: 'a\nb', truncated: false }],
    ['only other blocks: empty text', { content: [{ type: 'thinking', thinking: '…' }], stop_reason: 'end_turn' }, { text: '', truncated: false }],
    ['stopped at the limit', { content: [{ type: 'text', text: '{"items":[' }], stop_reason: 'max_tokens' }, { text: '{"items":[', truncated: true }],
    ['an unreadable body', null, { text: '', truncated: false }],
  ])('%s', (_n, data, want) => {
    expect(aiReplyOf(data)).toEqual(want);
  });
});

describe('parseJsonLoose', () => {
  it.each([
    ['an object in a json fence', '```json\n{"a":1}\n```', { a: 1 }],
    ['an object in a bare fence', '```\n{"a":[1,2]}\n```', { a: [1, 2] }],
    ['prose around an object', 'Here you go: {"name":"Plov","p":5} Hope it helps!', { name: 'Plov', p: 5 }],
    ['an array of texts', '["Çay","Qəhvə"]', ['Çay', 'Qəhvə']],
    ['an array of objects', '[{"n":"Plov"},{"n":"Dolma"}]', [{ n: 'Plov' }, { n: 'Dolma' }]],
    ['an array of objects in a fence', '```json\n[{"n":1},\n{"n":2}]\n```', [{ n: 1 }, { n: 2 }]],
    ['an array of texts, one holding braces', '["Salad {mixed}","Soup"]', ['Salad {mixed}', 'Soup']],
    ['an object that holds arrays', '{"items":[{"a":1}],"more":["x"]}', { items: [{ a: 1 }], more: ['x'] }],
  ])('%s', (_n, text, want) => {
    expect(parseJsonLoose(text)).toEqual(want);
  });

  it.each([['OK'], [''], [null], ['] then [']])('%j holds no JSON', (text) => {
    expect(() => parseJsonLoose(text)).toThrow('no JSON');
  });

  it('passes on the parser failure of a broken object', () => {
    expect(() => parseJsonLoose('{"a":1,,}')).toThrow(SyntaxError);
  });
});

describe('chunkLines', () => {
  it('cuts 181 lines with blank lines between them into 90, 90 and 1', () => {
    const text = Array.from({ length: 181 }, (_, i) => 'line ' + i).join('\n\n  \n');
    const parts = chunkLines(text);
    expect(parts.map((p) => p.split('\n').length)).toEqual([90, 90, 1]);
    expect(parts[0].split('\n')[0]).toBe('line 0');
    expect(parts[2]).toBe('line 180');
  });

  it.each([
    ['', 90, []],
    ['\n \n\t\n', 90, []],
    ['a\nb\nc', 2, ['a\nb', 'c']],
  ])('%j in pieces of %i', (text, n, want) => {
    expect(chunkLines(text, n)).toEqual(want);
  });
});

describe('scrubKey', () => {
  it('takes every appearance of the key out of a text', () => {
    expect(scrubKey('bad key sk-ant-secret1, again sk-ant-secret1', 'sk-ant-secret1')).toBe('bad key …, again …');
    expect(scrubKey('plain message', '')).toBe('plain message');
  });
});
