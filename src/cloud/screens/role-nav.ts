// What a role sees once its session has loaded: the tabs it may see, the restaurants it was given,
// and its first screen, which for the kitchen and floor roles is kitchen mode.
import { currentSession } from '../../frame/data/current';
import { DB } from '../../frame/data/db';
import { S, resetState } from '../../frame/data/state';
import { slot } from '../../frame/slots';
import { alertDlg } from '../../frame/shell/layers';
import { TABS, showTab, tabButton, type TabKey } from '../../frame/shell/tabs';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { Rest } from '../restaurants';
import { dbRid } from '../rest-keys';
import { givenIds } from '../rest-rules';
import { Team } from '../team';
import type { Role } from '../rights';
import { restSwitcher } from './loaders';

/** Roles whose home screen is kitchen mode, over the settings tab. */
const KITCHEN_HOME: readonly Role[] = ['chef', 'bar', 'super', 'waiter'];
/** Kitchen mode opens just after the first tab has been drawn. */
const KITCHEN_DELAY_MS = 50;

/**
 * Narrows the registry to the restaurants given to a member (the whole list stays underneath, so
 * the owner's list is never pushed narrowed). A current restaurant outside the given ones does not
 * stay open: the first given one opens instead. Answers false when nothing given exists.
 */
function narrowRegistry(rests: unknown): boolean {
  const cur = Rest.narrow(givenIds(rests));
  if (cur === null) return false;
  const open = dbRid(DB.name);
  if (open !== null && open !== cur) {
    restSwitcher.load().then((m) => m.openRestaurant(cur, { quiet: true })).catch((e) => console.warn('rest open', e));
  }
  return true;
}

/**
 * A member given no restaurant that exists sees none: the open one is closed and emptied, and only
 * the settings tab (with the team card, to change workspace) stays.
 */
function noRestaurant(): TabKey {
  Cloud.active = false;
  try {
    Cloud.stop();
  } catch (e) {
    console.warn('cloud stop', e);
  }
  DB.close();
  resetState();
  for (const k of ['purchases', 'counts', 'sales', 'waste', 'expenses', 'payments'] as const) S[k] = [];
  for (const x of TABS) {
    const b = tabButton(x.key);
    if (b) b.hidden = x.key !== 'set';
  }
  showTab('set');
  void alertDlg(t('rest_none_given'));
  return 'set';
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
  if (u?.ws && !narrowRegistry(u.ws.rests)) return noRestaurant();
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
