// One way to print a whole page the app has built (reports, schedules): the host's print when it has
// one, else a hidden frame. The frame runs no script (the page is ours, but a sandbox costs nothing)
// and stays a minute, as the system's print dialog may still be reading it.
import { hasHost, hostDirect } from './bridge';

/** How long the hidden frame outlives its load. */
export const PRINT_FRAME_MS = 60000;

/** Prints `doc` (a whole HTML document) under `title`; the frame, when one is made, carries the class `cls`. */
export function printPage(doc: string, title: string, cls: string): void {
  if (hasHost('printHtml')) {
    hostDirect('printHtml', doc, title);
    return;
  }
  const frame = document.createElement('iframe');
  frame.className = cls;
  frame.setAttribute('aria-hidden', 'true');
  // same origin, so this window may ask the frame to print; no scripts inside it
  frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
  frame.addEventListener('load', () => {
    try {
      frame.contentWindow?.focus();
      frame.contentWindow?.print();
    } catch (e) {
      console.warn('print', e);
    }
    setTimeout(() => frame.remove(), PRINT_FRAME_MS);
  }, { once: true });
  frame.srcdoc = doc;
  document.body.appendChild(frame);
}
