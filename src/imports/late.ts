// Whether an AI key is set, for the settings' AI row: the AI client is no first screen's need.
import type { Slots } from '../frame/slots';
import { AI } from './ai';

/** Fills the settings' answer to whether a key is set. */
export function startLate(slots: Slots): void {
  slots.provide('settings.aiReady', () => AI.ready());
}
