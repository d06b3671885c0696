// Reorder mode's dragging: a card follows the pointer within its own group, the cards between
// make room, the view scrolls by itself near its edges, and on release the group's new order is
// stored; while dragging only the cards' offsets change.
import { DB } from '../data/db';
import { S } from '../data/state';
import { writeFailed } from '../shell/write-failed';
import { autoScrollStep, dragShift, dragSlot, moveId, orderChanges } from './menu-rules';
import type { Dish } from '../data/types';

/** Gives the dishes of one group the positions 0 … n − 1 in list order, storing only those that change. */
export async function saveGroupOrder(ids: string[]): Promise<boolean> {
  for (const { dish, order } of orderChanges(ids, S.dishes)) {
    const next: Dish = { ...dish, order };
    try {
      await DB.put('dishes', next);
    } catch (e) {
      // Refused at the first changed dish: nothing further is stored.
      writeFailed(e);
      return false;
    }
    const at = S.dishes.indexOf(dish);
    if (at >= 0) S.dishes[at] = next;
  }
  return true;
}

function vibrate(ms: number): void {
  try {
    navigator.vibrate?.(ms);
  } catch {
    /* no vibration on this device */
  }
}

export interface DragHooks {
  /** Puts every card still to come into the list: a drag needs its whole group. */
  beforeRead(): void;
  /** The group's id list after the drop. */
  dropped(ids: string[]): void;
}

/** Wires the drag handles of these cards: a card moves within its own group; the view scrolls by itself near its edges. */
export function bindReorder(cards: Iterable<HTMLElement>, group: HTMLElement, on: DragHooks): void {
  for (const c of cards) {
    const handle = c.querySelector<HTMLElement>('[data-grip]');
    handle?.addEventListener('pointerdown', (e) => startDrag(e, handle, group, on));
  }
}

function startDrag(e: PointerEvent, handle: HTMLElement, groupEl: HTMLElement, on: DragHooks): void {
  if (e.button !== undefined && e.button > 0) return;
  e.preventDefault();
  const card = handle.closest<HTMLElement>('.mcard');
  if (!card) return;
  // The whole group must be on screen before its positions are read.
  on.beforeRead();
  const cards = Array.from(groupEl.querySelectorAll<HTMLElement>('.mcard'));
  const start = cards.indexOf(card);
  if (start < 0) return;
  const ids = cards.map((c) => c.dataset.id ?? '');
  // Positions are read once; everything after is offsets from them.
  const tops = cards.map((c) => c.getBoundingClientRect().top);
  const step = cards.length > 1 ? tops[1] - tops[0] : card.getBoundingClientRect().height;
  const y0 = e.clientY;
  const s0 = window.scrollY;
  let y = y0;
  let target = start;
  let raf = 0;
  let over = false;
  groupEl.classList.add('drag-on');
  card.classList.add('dragging');
  try {
    handle.setPointerCapture(e.pointerId);
  } catch {
    /* the window listeners below still follow the pointer */
  }
  vibrate(15);

  const layout = (): void => {
    const off = y - y0 + (window.scrollY - s0);
    target = dragSlot(start, off, step, cards.length);
    cards.forEach((c, i) => {
      const shift = i === start ? off : dragShift(i, start, target, step);
      c.style.transform = shift ? `translateY(${shift}px)` : '';
    });
  };
  const move = (ev: PointerEvent): void => {
    if (ev.pointerId !== e.pointerId) return;
    y = ev.clientY;
    layout();
  };
  const frame = (): void => {
    const dy = autoScrollStep(y, y0, 0, window.innerHeight);
    if (dy) {
      window.scrollBy(0, dy);
      layout();
    }
    raf = requestAnimationFrame(frame);
  };
  const end = (ev: PointerEvent): void => {
    if (over || ev.pointerId !== e.pointerId) return;
    over = true;
    cancelAnimationFrame(raf);
    window.removeEventListener('pointermove', move);
    window.removeEventListener('pointerup', end);
    window.removeEventListener('pointercancel', end);
    for (const c of cards) c.style.transform = '';
    card.classList.remove('dragging');
    groupEl.classList.remove('drag-on');
    on.dropped(moveId(ids, start, target));
  };
  window.addEventListener('pointermove', move);
  window.addEventListener('pointerup', end);
  window.addEventListener('pointercancel', end);
  raf = requestAnimationFrame(frame);
}
