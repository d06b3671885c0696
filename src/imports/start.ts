// The imports folder's start: the settings' AI row, whose set-up sheet loads when it is first tapped;
// whether a key is set is known once the AI client has loaded after the first screen (late.ts).
import type { Slots } from '../frame/slots';
import { later, whenLate } from '../frame/lazy';
import { aiSetup } from './loaders';

/** The settings' AI set-up row. */
export function startCore(slots: Slots): void {
  slots.provide('settings.openAiSetup', later(aiSetup, (m) => m.openAiSetup));
}

/** The imports' start in the app: the set-up row at once, the AI client after the first screen. */
export function start(slots: Slots): void {
  startCore(slots);
  whenLate(() => import('./late').then((m) => m.startLate(slots)));
}
