/*
 * Exercises the slot registry through its public functions: a provider or list entry goes in, and
 * the value read back or called shows which one answered. The cases share the registry's
 * module-level maps, so they are emptied before each test and no case depends on another's order.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { add, has, items, provide, resetSlots, slot, SLOT_NAMES } from './slots';

beforeEach(() => resetSlots());

describe('slots', () => {
  it('an empty button slot says "coming soon" through the frame\'s notice, read at each call', () => {
    const soon = vi.fn();
    // Taken before the notice is provided: this is the default function, which looks up
    // `shell.soon` only when called, so the later provider is still reached.
    const open = slot('menu.openQrMenu');
    provide('shell.soon', soon);
    open();
    expect(soon).toHaveBeenCalledOnce();
    expect(has('menu.openQrMenu')).toBe(false);
  });

  it('a provider replaces the default and a later one replaces it', () => {
    const a = vi.fn();
    const b = vi.fn();
    provide('menu.openQrMenu', a);
    provide('menu.openQrMenu', b);
    slot('menu.openQrMenu')();
    expect(a).not.toHaveBeenCalled();
    expect(b).toHaveBeenCalledOnce();
    expect(has('menu.openQrMenu')).toBe(true);
  });

  it.each([
    ['an answer slot', () => slot('kitchen.dishNutrition')({ id: 'd', name: 'x' } as never), null],
    ['a flag', () => slot('qr.webMode')(), false],
    ['a name helper', () => slot('invoices.canonName')('Süd'), 'Süd'],
  ])('%s answers its default without a provider', (_n, read, expected) => {
    expect(read()).toEqual(expected);
  });

  it('a misspelt name is refused at run time, not left silently empty', () => {
    expect(() => slot('menu.openQR' as never)).toThrow(/unknown slot: menu.openQR/);
    // The casts get past the compiler; the name check throws before anything is stored.
    expect(() => provide('kitchen.nope' as never, (() => {}) as never)).toThrow(/unknown slot/);
    expect(SLOT_NAMES).toContain('menu.openQrMenu');
    expect(SLOT_NAMES).not.toContain('menu.openQR');
  });

  it('list entries keep their order and each can take itself out', () => {
    const seen: string[] = [];
    const offA = add('data.localChange', (c) => seen.push('a:' + c.id));
    add('data.localChange', (c) => seen.push('b:' + c.id));
    for (const f of items('data.localChange')) f({ store: 'dishes', id: '1', op: 'put', rec: {} });
    offA();
    // The second call finds no entry (`indexOf` gives -1) and must not splice, or it would remove
    // b, now the last entry, and `b:2` would be missing.
    offA();
    for (const f of items('data.localChange')) f({ store: 'dishes', id: '2', op: 'del', rec: null });
    expect(seen).toEqual(['a:1', 'b:1', 'b:2']);
  });

  it('resetSlots forgets providers and list entries', () => {
    provide('qr.webMode', () => true);
    add('data.localChange', () => {});
    resetSlots();
    expect(slot('qr.webMode')()).toBe(false);
    expect(items('data.localChange')).toEqual([]);
  });
});
