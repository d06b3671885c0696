// The QR menu folder's surface, and `start`: web mode for the frame, and the guest menu
// following every local write of a dish or an ingredient.
import type { Slots } from '../frame/slots';
import { onLocalDelete, onLocalWrite } from '../frame/data/db';
import { QR_WEB, qrAppChanged } from './guest-menu';

export { QR_WEB, qrAppChanged } from './guest-menu';

/** Stores whose written records the guest menu shows (of deletions, only a dish's counts). */
const SHOWN = new Set(['dishes', 'ingredients']);

let stopWatch: (() => void) | null = null;

/** Fills the QR menu's slots and watches the database's local writes (once, however often it runs). */
export function start(slots: Slots): void {
  slots.provide('qr.webMode', () => QR_WEB);
  slots.provide('qr.appChanged', qrAppChanged);
  stopWatch?.();
  const offWrite = onLocalWrite((store) => {
    if (SHOWN.has(store)) qrAppChanged();
  });
  const offDelete = onLocalDelete((store) => {
    if (store === 'dishes') qrAppChanged();
  });
  stopWatch = () => {
    offWrite();
    offDelete();
  };
}
