// @vitest-environment happy-dom
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { setCurrentSession } from '../frame/data/current';
import type { Session } from '../frame/data/types';
import { closeAllLayers, layers } from '../frame/shell/layers';
import { has, resetSlots, slot, slots } from '../frame/slots';
import { useLang } from '../texts/i18n';
import { AI } from './ai';
import { modelLabel, openAiSetup } from './ai-setup';
import { AI_MODELS } from './ai-rules';
import { start } from './index';

const OLD = { apiKey: 'sk-ant-old-0000000001', model: 'claude-haiku-5-5' };
const NEW_KEY = 'sk-ant-new-0000000002';

const top = (): HTMLElement | null => layers[layers.length - 1]?.el ?? null;
const sheetEl = (): HTMLElement | null => document.querySelector<HTMLElement>('.sheet [name=aikey]')?.closest('.sheet') ?? null;
/** A closed sheet lingers in the page for its exit transition; the layer stack says whether it is open. */
const isOpen = (el: HTMLElement): boolean => layers.some((l) => l.el === el);
const toastText = (): string => document.querySelector('#toasts .toast-msg')?.textContent ?? '';
const fetches: { headers: Record<string, string>; body: string }[] = [];

/** The service answers each request with the next [status, body]. */
function serviceAnswers(...answers: [number, unknown][]): void {
  vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => {
    fetches.push({ headers: init.headers as Record<string, string>, body: String(init.body) });
    const [status, body] = answers.shift() ?? [200, { content: [{ type: 'text', text: 'OK' }] }];
    return new Response(JSON.stringify(body), { status });
  });
}

async function open(after?: () => void): Promise<HTMLElement> {
  openAiSetup(after);
  await vi.waitFor(() => expect(sheetEl()).not.toBeNull());
  return sheetEl()!;
}

function fill(el: HTMLElement, key: string, model?: string): void {
  el.querySelector<HTMLInputElement>('[name=aikey]')!.value = key;
  if (model) el.querySelector<HTMLSelectElement>('[name=aimodel]')!.value = model;
}

const save = (el: HTMLElement): void => el.querySelector<HTMLElement>('[data-a=save]')!.click();

beforeEach(async () => {
  useLang('en');
  localStorage.clear();
  AI.forget();
  closeAllLayers();
  fetches.length = 0;
  document.body.replaceChildren();
  setCurrentSession({ key: 'Lset1', uid: 'Lset1', email: 'a@b.az', name: 'A', provider: 'password', mode: 'local' } as Session);
});

afterEach(() => {
  closeAllLayers();
  vi.unstubAllGlobals();
  setCurrentSession(null);
});

describe('the AI set-up sheet', () => {
  it('offers the models with their notes, the stored one chosen, and the key masked', async () => {
    AI.set(OLD);
    await AI.saved();
    AI.forget();
    const el = await open();
    const opts = [...el.querySelectorAll<HTMLOptionElement>('[name=aimodel] option')];
    expect(opts.map((o) => o.textContent)).toEqual(['Claude Sonnet 5.5 — more accurate', 'Claude Haiku 5.5 — cheaper and faster']);
    expect(el.querySelector<HTMLSelectElement>('[name=aimodel]')!.value).toBe('claude-haiku-5-5');
    const field = el.querySelector<HTMLInputElement>('[name=aikey]')!;
    expect(field.type).toBe('password');
    expect(field.getAttribute('autocomplete')).toBe('off');
    expect(field.getAttribute('spellcheck')).toBe('false');
    expect(field.value).toBe(OLD.apiKey);
    // Never in the page's markup, only in the masked field's value.
    expect(document.body.innerHTML).not.toContain(OLD.apiKey);
    expect(el.querySelector('[data-a=remove]')).not.toBeNull();
  });

  it('without a stored key offers no removal and chooses the first model', async () => {
    const el = await open();
    expect(el.querySelector('[data-a=remove]')).toBeNull();
    expect(el.querySelector<HTMLSelectElement>('[name=aimodel]')!.value).toBe(AI_MODELS[0].id);
  });

  it('the haiku note is "cheaper and faster"', () => {
    expect(modelLabel(AI_MODELS[1])).toBe('Claude Haiku 5.5 — cheaper and faster');
  });

  it('an empty key stores nothing and says so', async () => {
    serviceAnswers();
    const el = await open();
    fill(el, '   ');
    save(el);
    await vi.waitFor(() => expect(toastText()).toBe('No API key entered'));
    expect(AI.conf()).toBeNull();
    expect(fetches).toHaveLength(0);
    expect(isOpen(el)).toBe(true);
  });

  it('a passed check keeps the new settings, closes the sheet and calls back', async () => {
    serviceAnswers([200, { content: [{ type: 'text', text: 'OK' }] }]);
    const after = vi.fn();
    const el = await open(after);
    fill(el, '  ' + NEW_KEY + ' ', 'claude-haiku-5-5');
    save(el);
    await vi.waitFor(() => expect(after).toHaveBeenCalledTimes(1));
    expect(toastText()).toBe('AI connected ✓');
    expect(isOpen(el)).toBe(false);
    expect(fetches).toHaveLength(1);
    expect(fetches[0].headers['x-api-key']).toBe(NEW_KEY);
    expect(JSON.parse(fetches[0].body)).toMatchObject({ model: 'claude-haiku-5-5', max_tokens: 2000 });
    await AI.saved();
    expect(localStorage.getItem(AI.key())).not.toContain(NEW_KEY);
    AI.forget();
    expect(await AI.load()).toEqual({ apiKey: NEW_KEY, model: 'claude-haiku-5-5' });
  });

  it.each([
    ['earlier settings stay', OLD],
    ['no settings stay none', null],
  ])('a refused key: %s, the alert says why, the sheet stays open', async (_n, before) => {
    if (before) AI.set(before);
    await AI.saved();
    serviceAnswers([401, { type: 'error', error: { type: 'authentication_error', message: 'invalid x-api-key' } }]);
    const after = vi.fn();
    const el = await open(after);
    fill(el, NEW_KEY, 'claude-sonnet-5-5');
    save(el);
    await vi.waitFor(() => expect(top()?.querySelector('.dlg-msg')?.textContent).toBe('Check failed.\nThe API key wasn’t accepted (invalid x-api-key)'));
    expect(document.querySelector('.busy')).toBeNull();
    expect(AI.conf()).toEqual(before);
    await AI.saved();
    AI.forget();
    expect(await AI.load()).toEqual(before);
    expect(after).not.toHaveBeenCalled();
    top()!.querySelector<HTMLElement>('[data-a=ok]')!.click();
    await vi.waitFor(() => expect(top()).toBe(el));
  });

  it('removing the key deletes the settings, closes the sheet and calls back, without asking', async () => {
    AI.set(OLD);
    await AI.saved();
    const after = vi.fn();
    const el = await open(after);
    el.querySelector<HTMLElement>('[data-a=remove]')!.click();
    expect(after).toHaveBeenCalledTimes(1);
    expect(AI.ready()).toBe(false);
    expect(localStorage.getItem(AI.key())).toBeNull();
    expect(isOpen(el)).toBe(false);
  });
});

describe('start', () => {
  it('gives the settings page the set-up and the ready state', async () => {
    resetSlots();
    start(slots);
    expect(has('settings.openAiSetup')).toBe(true);
    expect(slot('settings.aiReady')()).toBe(false);
    AI.set(OLD);
    expect(slot('settings.aiReady')()).toBe(true);
    resetSlots();
  });
});
