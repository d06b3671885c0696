// The restaurant manager: adding, renaming, opening and deleting restaurants, and the way to the
// copy between them and to the branch comparison. Only for the owner, a manager, or a local session.
import { html, type Markup } from '../../frame/data/markup';
import { STORES, teamBoss } from '../../frame/data/db';
import { withTimeout } from '../../frame/data/common';
import { S } from '../../frame/data/state';
import { currentSession } from '../../frame/data/current';
import { alertDlg, busy, confirmDlg, promptDlg, sheet, toast } from '../../frame/shell/layers';
import { mount } from '../../frame/shell/dom';
import { refresh } from '../../frame/shell/tabs';
import { has, slot } from '../../frame/slots';
import { deleteQuery } from '../../frame/accounts/account-deletion';
import { t } from '../../texts/i18n';
import { Cloud } from '../cloud';
import { Rest, dropBranchHere, seedRestaurant } from '../restaurants';
import { MAIN } from '../rest-rules';
import { colPath, docIdOk } from '../rules';
import { teamOwner } from '../team';
import { restDot } from './rest-chip';
import { openRestaurant } from './rest-switcher';
import { openRestCopy } from './rest-copy-sheet';

/** The cloud records of a deleted branch are removed within this time, or the deletion reports a failure. */
const WIPE_MS = 30000;

function rowsHtml(): Markup {
  const reg = Rest.reg();
  return html`${reg.list.map((e) => {
    const cur = e.id === reg.cur;
    return html`<div class="dev-row rest-row" data-rest="${e.id}">${restDot(e)}<span class="dev-main"><b>${Rest.name(e)}</b>${
      cur ? html`<small>${t('rest_current')}</small>` : ''
    }</span>${cur ? '' : html`<button type="button" class="btn btn-soft" data-a="open">${t('rest_open')}</button>`}<button type="button" class="icon-btn" data-a="rename" aria-label="${t('rest_rename')}" title="${t('rest_rename')}">✏️</button>${
      cur || e.id === MAIN ? '' : html`<button type="button" class="icon-btn rest-del" data-a="del" aria-label="${t('delete')}" title="${t('delete')}" style="color:var(--c-danger)">🗑</button>`
    }</div>`;
  })}`;
}

/** The branch's records in the cloud, store by store; the first restaurant is never wiped here. */
async function wipeBranchCloud(id: string): Promise<void> {
  const s = currentSession();
  const owner = teamOwner();
  if (s?.mode !== 'cloud' || !Cloud.ready || !owner || id === MAIN || !docIdOk(id)) return;
  const db = Cloud.fs();
  await withTimeout(async () => {
    for (const store of STORES) await deleteQuery(db, colPath(owner, id, store));
  }, WIPE_MS);
}

/**
 * Deletes a branch after one question: its cloud records first (a failure keeps the branch listed
 * and says so), its guest menu (best effort), this phone's database, markers and outbox, then the entry.
 */
async function deleteBranch(id: string, redraw: () => void): Promise<void> {
  const e = Rest.reg().list.find((x) => x.id === id);
  if (!e || id === MAIN || id === Rest.reg().cur) return;
  if (!(await confirmDlg(t('rest_del_confirm', { n: Rest.name(e) }), { ok: t('delete'), danger: true }))) return;
  const done = busy(t('rest_deleting'));
  try {
    await wipeBranchCloud(id);
    try {
      await slot('qr.deleteRestMenu')(id);
    } catch (err) {
      console.warn('qr del', err);
    }
    await dropBranchHere(id);
    await Rest.remove(id);
  } catch (err) {
    console.warn('rest del', err);
    done();
    await alertDlg(t('rest_del_failed', { n: Rest.name(e) }));
    return;
  }
  done();
  redraw();
  refresh();
  toast(t('deleted'));
}

async function renameRest(id: string, redraw: () => void): Promise<void> {
  const e = Rest.reg().list.find((x) => x.id === id);
  if (!e) return;
  const name = await promptDlg(t('rest_name'), e.name);
  if (!name) return;
  await Rest.rename(id, name);
  redraw();
  refresh();
}

/** Names the current restaurant first when it has no name, then adds the new one with its settings. */
async function addRest(redraw: () => void, close: () => void): Promise<void> {
  const first = Rest.reg().list[0];
  if (first && !first.name) {
    const name = await promptDlg(t('rest_name_first'), '');
    if (!name) return;
    await Rest.rename(first.id, name);
  }
  const name = await promptDlg(t('rest_new_name'), '');
  if (!name) return;
  const e = await Rest.add(name);
  try {
    await seedRestaurant(e.id, S.settings);
  } catch (err) {
    // The restaurant then starts with the default settings.
    console.warn('rest add', err);
  }
  redraw();
  refresh();
  if (await confirmDlg(t('rest_added', { n: Rest.name(e) }), { ok: t('rest_open'), cancel: t('rest_stay') })) {
    close();
    await openRestaurant(e.id);
  }
}

/** The restaurant manager sheet. */
export function openRestManager(): void {
  if (!teamBoss()) return;
  const compare = has('ana.openBranchCompare');
  const body = html`<p class="set-hint">${t('rest_hint')}</p><div class="rest-list"></div><button type="button" class="btn btn-primary btn-block" style="margin-top:12px" data-a="add">+ ${t('rest_add')}</button><button type="button" class="btn btn-soft btn-block" style="margin-top:8px" data-a="pull">📥 ${t('rest_pull')}</button><div style="display:flex;gap:8px;margin-top:8px"><button type="button" class="btn btn-soft" style="flex:1" data-a="copy">📤 ${t('rest_copy')}</button>${
    compare ? html`<button type="button" class="btn btn-soft" style="flex:1" data-a="summary">📊 ${t('rest_summary')}</button>` : ''
  }</div>`;
  const { el, Lr } = sheet(html`🏪 ${t('rest_title')}`, body);
  const box = el.querySelector('.rest-list') as HTMLElement;
  const fail = (err: unknown): void => toast(t('err_generic') + ': ' + ((err as Error)?.message ?? String(err)));
  const draw = (): void => {
    mount(box, rowsHtml());
    box.querySelectorAll<HTMLElement>('[data-rest]').forEach((row) => {
      const id = row.dataset.rest ?? '';
      row.querySelector('[data-a="open"]')?.addEventListener('click', () => {
        Lr.close();
        void openRestaurant(id).catch(fail);
      });
      row.querySelector('[data-a="rename"]')?.addEventListener('click', () => void renameRest(id, draw).catch(fail));
      row.querySelector('[data-a="del"]')?.addEventListener('click', () => void deleteBranch(id, draw).catch(fail));
    });
  };
  draw();
  el.querySelector('[data-a="add"]')?.addEventListener('click', () => void addRest(draw, () => Lr.close()).catch(fail));
  el.querySelector('[data-a="copy"]')?.addEventListener('click', () => {
    if (!Rest.many()) toast(t('rest_need_two'));
    else void openRestCopy('push').catch(fail);
  });
  el.querySelector('[data-a="pull"]')?.addEventListener('click', () => {
    if (!Rest.many()) {
      toast(t('rest_need_two'));
      return;
    }
    Lr.close();
    void openRestCopy('pull').catch(fail);
  });
  el.querySelector('[data-a="summary"]')?.addEventListener('click', () => slot('ana.openBranchCompare')());
}
