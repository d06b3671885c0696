// Screen tests' common ground: a person of a role with the write gate of that role, the top layer's
// elements, and a text that would run script if any screen wrote it as markup.
import { setCurrentSession } from '../data/current';
import { setWriteGate } from '../data/db';
import type { Session } from '../data/types';
import { roleCanWrite, roleOf } from '../../cloud/rights';
import { layers } from './layers';

/** Shown as text it is harmless; written as markup it sets `window.__hit`. */
export const EVIL = '<img src=x onerror="window.__hit=1">"\'';

/** Opens a session of the role in an owner's workspace (null: a local owner), gated as the role is. */
export function asRole(role: string | null, name?: string): void {
  const ws = role ? { owner: 'o', role } : null;
  const who = name === undefined ? {} : { name };
  setCurrentSession(role
    ? ({ key: 'c_u__ws_o', uid: 'u', email: 'u@x.az', mode: 'cloud', ws, ...who } as Session)
    : ({ key: 'L1', email: 'o@x.az', mode: 'local', ...who } as Session));
  setWriteGate(role ? { canWrite: (s) => roleCanWrite(roleOf(ws), s), isBoss: () => false } : null);
}

/** The topmost open layer. */
export const top = (): HTMLElement => layers[layers.length - 1].el;
export const $t = <E extends Element = HTMLElement>(sel: string): E => top().querySelector(sel) as E;
/** The texts of every element the selector finds in the top layer. */
export const all = (sel: string): string[] => [...top().querySelectorAll(sel)].map((e) => e.textContent ?? '');
