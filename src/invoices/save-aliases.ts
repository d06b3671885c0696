// The one write of the learned names; kept apart so the matchers stay free of the database.
import { DB } from '../frame/data/db';
import { S } from '../frame/data/state';

/** Stores the links map of `S` as the `kv` record `aliases` (an empty map when there is none). */
export async function saveAliases(): Promise<void> {
  const map = S.aliases ?? {};
  // a copy: the stored record must not change under later in-memory edits
  await DB.put('kv', { id: 'aliases', map: { ...map } });
  if (!S.aliases) S.aliases = map;
}
