// The imports folder's start: the settings' AI row, whose set-up sheet loads when it is first tapped.
import type { Slots } from '../frame/slots';
import { later } from '../frame/lazy';
import { AI } from './ai';
import { aiSetup } from './loaders';

/** Fills the settings' AI row: the set-up sheet and whether a key is set. */
export function start(slots: Slots): void {
  slots.provide('settings.openAiSetup', later(aiSetup, (m) => m.openAiSetup));
  slots.provide('settings.aiReady', () => AI.ready());
}
