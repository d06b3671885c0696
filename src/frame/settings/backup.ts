// Backup and restore of the open restaurant as one JSON file, through the phone's files
// (the host's save or a browser download), never through the cloud.
import { SAFE_PHOTO, errText } from '../data/common';
import { lang, t } from '../../texts/i18n';
import { stamp } from '../data/format';
import { DB, PHOTO_LIMIT, load, saveSettings, shrinkPhoto, teamBoss } from '../data/db';
import { S, ui } from '../data/state';
import { alertDlg, busy, confirmDlg, pickFile, toast } from '../shell/layers';
import { refresh, renderChrome } from '../shell/tabs';
import { saveBinary, savedToast } from '../shell/bridge';
import { Rest } from '../../cloud/restaurants';
import { Team } from '../../cloud/team';
import { has, slot } from '../slots';
import {
  BACKUP_MIME, BACKUP_STORES, type BackupStore, type RestorePlan, backupDoc, backupFileName, readBackup,
  restoreDenied, restoredSettings,
} from './backup-rules';
import type { StoredRecord } from '../data/types';

/** The picker accepts anything: some phones give JSON files no type at all. */
const ACCEPT = 'application/json,.json,text/plain,*/*';


/** The month archives as the database holds them at this moment (they are not kept in `S`). */
async function monthArchives(): Promise<StoredRecord[]> {
  return (await DB.all('kv')).filter((r) => typeof r.id === 'string' && r.id.startsWith('month:'));
}

/** True from a backup's tap until its file is saved: a double tap must not write two files. */
let saving = false;

/** Saves the open restaurant's data as a backup file and reports where it went. Any role may. */
export async function backup(): Promise<void> {
  if (saving) return;
  saving = true;
  try {
    await writeBackup();
  } finally {
    saving = false;
  }
}

async function writeBackup(): Promise<void> {
  let text: string;
  try {
    const lists = {} as Record<BackupStore, StoredRecord[]>;
    for (const s of BACKUP_STORES) lists[s] = S[s];
    text = JSON.stringify(backupDoc({ settings: S.settings, lists, aliases: S.aliases, months: await monthArchives(), now: Date.now() }));
  } catch (e) {
    toast(t('export_failed') + ': ' + errText(e));
    return;
  }
  const name = backupFileName(Rest.many(), Rest.name(Rest.cur()), stamp());
  const ans = await saveBinary(new TextEncoder().encode(text), name, BACKUP_MIME);
  savedToast(ans, BACKUP_MIME);
}

/** The rule `put` applies (`kv` always passes), asked without writing anything. */
function mayWrite(store: string): boolean {
  return store === 'kv' || Team.canWrite(store);
}

/** The menu's chosen chip, when it names a category the restored data no longer has, goes back to all dishes. */
function dropLostChip(): void {
  const chip = ui.menuCat ?? '';
  if (chip && chip !== '_prep' && chip !== '_none' && !S.categories.some((c) => String(c.id) === chip)) ui.menuCat = '';
}

/**
 * A photo at or above the app's limit is scaled as `shrinkBigPhotos` scales one, before its record
 * is written: the cloud would refuse the record as too large. A photo that cannot be brought
 * under the limit (no picture tools, a picture that does not decode) leaves its record; the rest
 * of the record is kept. Never fails.
 */
export async function fitPhoto(rec: StoredRecord): Promise<void> {
  const p = rec.photo;
  if (typeof p !== 'string' || p.length < PHOTO_LIMIT) return;
  try {
    if (has('shell.resizePhoto')) {
      const small = await shrinkPhoto(p, slot('shell.resizePhoto'));
      if (typeof small === 'string' && small.length < PHOTO_LIMIT && SAFE_PHOTO.test(small)) {
        rec.photo = small;
        return;
      }
    }
  } catch (e) {
    console.warn('restore photo', rec.id, e);
  }
  delete rec.photo;
}

/**
 * Writes a checked backup over the open restaurant. Past the first emptied store there is no way
 * back, so a failing write is reported plainly (never as restored) and `S` is read again from
 * what the database now holds. True when everything was written.
 */
export async function applyRestore(plan: RestorePlan): Promise<boolean> {
  const hide = busy(t('restoring'));
  try {
    // Before anything is emptied: scaling takes a while, and it never fails.
    for (const s of BACKUP_STORES) for (const rec of plan.stores[s]) await fitPhoto(rec);
    for (const s of BACKUP_STORES) await DB.clear(s);
    for (const s of BACKUP_STORES) for (const rec of plan.stores[s]) await DB.put(s, rec);
    if (plan.aliases) await DB.put('kv', { id: 'aliases', map: plan.aliases });
    for (const m of plan.months) await DB.put('kv', m);
    const langNow = typeof S.settings.lang === 'string' && S.settings.lang ? S.settings.lang : lang;
    S.settings = restoredSettings(plan.settings, langNow);
    await saveSettings();
    await load();
    dropLostChip();
  } catch (e) {
    console.warn('restore', e);
    try {
      await load();
    } catch (e2) {
      console.warn('restore reload', e2);
    }
    dropLostChip();
    hide();
    renderChrome();
    refresh();
    await alertDlg(t('restore_failed') + '\n' + errText(e));
    return false;
  }
  hide();
  renderChrome();
  toast(t('restored'));
  refresh();
  return true;
}

/** Asks for a backup file and, once it passes every check and the person agrees, restores it. */
export async function restore(): Promise<void> {
  if (!teamBoss()) return;
  const file = await pickFile(ACCEPT);
  if (!file) return;
  let plan: RestorePlan | null = null;
  try {
    plan = readBackup(await file.text());
  } catch (e) {
    console.warn('restore read', e);
  }
  if (!plan) {
    toast(t('bad_file'));
    return;
  }
  // Every write the restore makes is allowed before anything is emptied.
  if (restoreDenied(mayWrite)) {
    toast(t('tm_denied'));
    return;
  }
  if (!(await confirmDlg(t('restore_confirm')))) return;
  await applyRestore(plan);
}
