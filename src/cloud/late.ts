// The cloud's part that no first screen needs: the session services (devices, support, announcements,
// push, notifications, schedules), the settings cards, the team's activity log and the Analysis tool
// of the schedules. The app loads it once the first screen is painted (start.ts); tests and other
// folders have it through index.ts.
import type { Slots } from '../frame/slots';
import { bridgeCall, hasHost, hostDirect } from '../frame/shell/bridge';
import { closeToHome, toast } from '../frame/shell/layers';
import { t } from '../texts/i18n';
import { Devices, devicesCheck } from './devices';
import { Support } from './support';
import { bindSupportCards, supBadges, supportCardsHtml } from './screens/support-card';
import { loadTeam, logChange, logRename } from './teams';
import { bindTeamCard, teamCardHtml } from './screens/team-card';
import { Ann } from './ann';
import { Push, wirePushHost } from './push';
import { Notif } from './notif';
import { annBadges, annBanner, annCardHtml, annOpenSched, bindAnnCard, openFeedLater } from './screens/ann-bar';
import { bindNotifCard, notifCardHtml } from './screens/notif-card';
import { Sched, schedWrites } from './sched';
import { schedScreen, schedUi } from './screens/schedule-bar';
import { later } from '../frame/lazy';

/** Fills the slots of the cloud's services, cards, log hooks and notices. */
export function startLate(slots: Slots): void {
  // A push token a sign-out could not remove goes first, before the start writes anything else.
  slots.provide('service.devices', {
    start: () => {
      void Push.clearNoted();
      return devicesCheck();
    },
    stop: () => Devices.stop(),
  });
  Support.onCounts = supBadges;
  Support.say = (key) => toast(t(key));
  Support.host = { has: () => hasHost('fetchBytes'), fetch: (url) => bridgeCall('fetchBytes', url) };
  slots.provide('service.support', { start: () => Support.start(), stop: () => Support.stop() });
  slots.provide('settings.supportCards', { html: supportCardsHtml, bind: bindSupportCards });
  slots.provide('session.loadTeam', async () => void (await loadTeam()));
  slots.provide('settings.teamCard', { html: teamCardHtml, bind: bindTeamCard });
  Ann.ui = { badges: annBadges, banner: annBanner };
  slots.provide('service.ann', { start: () => Ann.start(), stop: () => Ann.stop() });
  slots.provide('settings.annCard', { html: annCardHtml, bind: bindAnnCard });
  Push.host = { has: hasHost, call: (m) => hostDirect(m) };
  Push.route = {
    home: closeToHome,
    calls: () => slots.slot('qr.openCalls')(),
    sched: (ref) => annOpenSched({ ref }),
    feed: () => void openFeedLater(),
  };
  wirePushHost();
  // Started 3 s after the session's start; stopped only by a sign-out, first and before the cloud stops.
  slots.provide('service.push', { start: () => Push.afterStart(), stop: () => Push.clear() });
  slots.provide('service.notif', { start: () => Notif.load() });
  slots.provide('settings.notifCard', { html: notifCardHtml, bind: bindNotifCard });
  // Schedules: the top bar and badges drawn here, the screen on first use, the check 2.5 s after the start.
  Sched.ui = schedUi;
  const schedLater = later(schedScreen, (m) => m.openSchedule);
  Sched.open = (o) => void schedLater(o);
  slots.provide('cloud.openSchedule', (o) => Sched.open(o));
  slots.provide('cloud.schedWrites', schedWrites);
  slots.provide('cloud.schedRemindOff', () => Sched.unbar('rem'));
  slots.provide('service.sched', { start: () => Sched.check(), stop: () => Sched.stop() });
  slots.add('ana.tools', { key: 'sched', icon: '📅', label: 'sc_title', badge: () => (Sched.pending > 0 ? String(Sched.pending) : ''), open: () => Sched.open({}) });
  // The write path's log hooks: every change handed to the cloud, and the person's rename.
  slots.provide('cloud.changeLog', (c) => logChange(c.store, c.id, c.rec, c.op === 'del'));
  slots.provide('settings.renameLog', logRename);
}
