// The analysis folder's start: the tab, the export sheet, the months card and the archive run, whose
// modules load on first use.
import type { CardPart, Slots } from '../frame/slots';
import { ui } from '../frame/data/state';
import { html } from '../frame/data/markup';
import { later } from '../frame/lazy';
import { anaAdvisor, anaBranches, anaExport, anaMonths, anaPriceSim, anaTab, anaWeek } from './loaders';

/** Draws the Analysis tab, not once the tab is left. */
const drawTab = later(anaTab, (m) => m.renderAnalysis, () => ui.tab === 'ana');

let monthsAsked = false;
/** The months card: drawn once its module is in; the first drawing loads it and draws the tab again. */
const monthsCard: CardPart = {
  html() {
    if (anaMonths.mod) return anaMonths.mod.monthsCardHtml();
    if (!monthsAsked) {
      monthsAsked = true;
      anaMonths.load().then(
        () => {
          if (ui.tab === 'ana') void drawTab();
        },
        (e: unknown) => {
          monthsAsked = false;
          console.warn('months card', e);
        },
      );
    }
    return html``;
  },
  bind(view) {
    anaMonths.mod?.bindMonthsCard(view);
  },
};

/** Fills the analysis slots. */
export function start(slots: Slots): void {
  slots.provide('tab.ana', drawTab);
  slots.provide('menu.openExportSheet', later(anaExport, (m) => m.openExportSheet));
  slots.provide('dish.exportExcel', later(anaExport, (m) => m.exportExcel));
  slots.provide('ana.monthsCard', monthsCard);
  slots.add('ana.tools', { key: 'advisor', icon: '🎯', label: 'pa_title', open: later(anaAdvisor, (m) => m.openPriceAdvisor) });
  slots.add('ana.tools', { key: 'week', icon: '📈', label: 'wr_title', open: later(anaWeek, (m) => m.openWeekReport) });
  const openBranches = later(anaBranches, (m) => m.openBranchCompare);
  slots.add('ana.tools', { key: 'branches', icon: '🏪', label: 'br_title', open: openBranches });
  slots.provide('ana.openBranchCompare', openBranches);
  // a background offer: a module that cannot load just stays quiet
  slots.provide('session.weekReportNudge', () => {
    anaWeek.load().then((m) => m.weekReportNudge(), (e: unknown) => console.warn('week report', e));
  });
  slots.provide('dish.openPriceSim', later(anaPriceSim, (m) => m.openPriceSim));
  slots.provide('ana.archiveMonths', async () => (await (await anaMonths.load()).archiveMonths()) ?? 0);
}
