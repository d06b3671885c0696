// For the tests of the menu and dish screens: the screens in English with what start-up lends
// them, on an empty slot registry (the role's rights as the write gate, the notice its refusals
// are told through), and the clean-up of what a test leaves open.
import { useLang } from '../../texts/i18n';
import { DB, setWriteGate } from '../data/db';
import { Team, runsTeam } from '../../cloud/team';
import { closeAllLayers, toast } from '../shell/layers';
import { provide, resetSlots } from '../slots';

/** English; empties the slots and lends the write gate and the notice, as the cloud and the frame do at start-up. */
export function openTestFrame(): void {
  useLang('en');
  resetSlots();
  setWriteGate({ canWrite: (store) => Team.canWrite(store), isBoss: () => runsTeam() });
  provide('shell.toast', (text) => toast(text));
}

/** Drops the write gate, closes every layer and the database. */
export function closeTestFrame(): void {
  setWriteGate(null);
  closeAllLayers();
  DB.close();
}
