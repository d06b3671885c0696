// The kitchen folder's surface: its rules and kitchen mode, and `start`, which lends them to the frame.
import type { Slots } from '../frame/slots';
import { ALG_ICON, fryInfo, kitchenDefaults, scheduleAutoNut } from './kitchen-rules';
import { openKitchenMode } from './kitchenmode';

export { ALG_ICON, fryInfo, kitchenDefaults, scheduleAutoNut } from './kitchen-rules';
export { openKitchenMode, type KitchenModeOptions } from './kitchenmode';
export type { FryOil, FryInfo } from '../frame/slots';

/** Fills the kitchen's slots: frying fat, an ingredient's starting values, the automatic filling, allergen icons, kitchen mode. */
export function start(slots: Slots): void {
  slots.provide('kitchen.fryInfo', fryInfo);
  slots.provide('kitchen.defaults', kitchenDefaults);
  slots.provide('kitchen.scheduleAutoNut', scheduleAutoNut);
  slots.provide('kitchen.allergenIcons', () => ALG_ICON);
  slots.provide('kitchen.openKitchenMode', openKitchenMode);
}
