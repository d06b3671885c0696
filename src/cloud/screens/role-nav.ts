// What a role sees once its session has loaded: the tabs it may see, the restaurants it was given,
// and its first screen, which for the kitchen and floor roles is kitchen mode.
import { LS } from '../../frame/data/ls';
import { currentSession } from '../../frame/data/current';
import { slot } from '../../frame/slots';
import { TABS, showTab, tabButton, type TabKey } from '../../frame/shell/tabs';
import { Rest } from '../restaurants';
import { Team } from '../team';
import type { Role } from '../rights';

/** Roles whose home screen is kitchen mode, over the settings tab. */
const KITCHEN_HOME: readonly Role[] = ['chef', 'bar', 'super', 'waiter'];
/** Kitchen mode opens just after the first tab has been drawn. */
const KITCHEN_DELAY_MS = 50;

/**
 * Narrows the registry to the restaurants given to a member. Written straight into the key-value
 * store, not through `save`, so the owner's list in the cloud stays whole.
 */
function narrowRegistry(rests: unknown): void {
  if (!Array.isArray(rests)) return;
  const reg = Rest.reg();
  const kept = reg.list.filter((e) => rests.includes(e.id));
  if (!kept.length || kept.length === reg.list.length) return;
  const cur = kept.some((e) => e.id === reg.cur) ? reg.cur : kept[0].id;
  LS.set(Rest.key(), { list: kept, cur });
}

/**
 * Fits the screen to the role once a session has loaded: hides the tabs the role may not see,
 * narrows a member's restaurants, shows the first tab and answers its name. Cooks, bartenders,
 * supervisors and waiters get kitchen mode as their home screen over the settings tab.
 */
export function applyRole(): TabKey {
  const role = Team.role();
  for (const x of TABS) {
    const b = tabButton(x.key);
    if (b) b.hidden = !Team.canSee(x.key);
  }
  const u = currentSession();
  if (u?.ws) narrowRegistry(u.ws.rests);
  let first: TabKey;
  if (KITCHEN_HOME.includes(role)) {
    first = 'set';
    setTimeout(() => {
      // A sign-out or another session within those 50 ms takes kitchen mode with it.
      if (currentSession() === u) slot('kitchen.openKitchenMode')({ home: true });
    }, KITCHEN_DELAY_MS);
  } else {
    first = Team.canSee('menu') ? 'menu' : 'ing';
  }
  showTab(first);
  return first;
}
