// The screen frame: layers and dialogs, tabs, the host bridge, pictures, the multi-select.
import type { Slots } from '../slots';
import { lang, t } from '../../texts/i18n';
import { loadTexts, textsWhole } from '../../texts/load';
import { startBridge } from './bridge';
import { resizeDataUrl } from './images';
import { layers, toast } from './layers';
import { frameBack } from './multi-select';
import { refresh, renderChrome, startHelpListener } from './tabs';

/** Lends the frame's notices, back step and redraw to the slots, and starts its page-wide listeners. */
export function start(slots: Slots): void {
  slots.provide('shell.soon', () => toast(t('fr_soon')));
  slots.provide('shell.toast', (text) => toast(text));
  slots.provide('shell.back', frameBack);
  // What the database needs of the screen: it reloads only with no layer open, then redraws.
  slots.provide('shell.layerOpen', () => layers.length > 0);
  const redraw = (): void => {
    renderChrome();
    refresh();
  };
  // A reload may bring the restaurant's language from another phone: drawn again once its texts are here.
  slots.provide('shell.redraw', () => {
    redraw();
    if (!textsWhole(lang)) void loadTexts().then((ok) => ok && redraw());
  });
  slots.provide('shell.resizePhoto', (src, max, q) => resizeDataUrl(src, max, q));
  startBridge();
  startHelpListener();
}
