// Kitchen mode. Until its screen lands this opens a short notice in its place, so that the roles
// whose home screen it is still start on a screen that says what is coming; closing it leaves
// the settings tab, which those roles may see.
import { html } from '../frame/data/markup';
import { t } from '../texts/i18n';
import { sheet, type Layer } from '../frame/shell/layers';

export interface KitchenModeOptions {
  /** Opened as the home screen of a cook, bartender, supervisor or waiter. */
  home?: boolean;
}

/** Opens kitchen mode (for now its placeholder). */
export function openKitchenMode(opts: KitchenModeOptions = {}): Layer {
  const { Lr } = sheet(html`👨‍🍳 ${t('km_title')}`, html`<p class="empty-note">${t('km_soon')}</p>`);
  Lr.home = opts.home === true;
  return Lr;
}
