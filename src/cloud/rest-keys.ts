// Where a session keeps its restaurants: the registry's key and each restaurant's database name.
// Apart from the registry itself, so the cloud engine can name them without the registry's mirror.
import { currentSession } from '../frame/data/current';

/** The first restaurant's id; its database carries no suffix. */
export const MAIN = 'main';

function sessionKey(): string {
  return currentSession()?.key ?? 'x';
}

/** The registry's key in the key-value store ("x" stands for no session). */
export function restKey(): string {
  return 'pv_rests_' + sessionKey();
}

/** The local database name of a restaurant of this session. */
export function restDbName(id: string): string {
  return 'pv_' + sessionKey() + (id === MAIN ? '' : '__' + id);
}

/** The restaurant a database of this session belongs to, from its name ("pv_" + key, "__" + id for the others). */
export function dbRid(name: string | null): string | null {
  if (!name) return null;
  const first = restDbName(MAIN);
  if (name === first) return MAIN;
  return name.startsWith(first + '__') ? name.slice(first.length + 2) || null : null;
}
