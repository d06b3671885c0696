// Sharing a text: through the host, else the phone's share facility, else the clipboard.
import { hasHost, hostDirect } from '../frame/shell/bridge';
import { toast } from '../frame/shell/layers';
import { t } from '../texts/i18n';

/** Shares a text; a cancelled or failed share and a failing clipboard are ignored. */
export async function shareText(text: string): Promise<void> {
  if (hasHost('shareText')) {
    hostDirect('shareText', text);
    return;
  }
  const nav = typeof navigator === 'undefined' ? null : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ text });
    } catch {
      // cancelled by the person, or the phone refused: nothing to report
    }
    return;
  }
  if (!nav?.clipboard) return;
  try {
    await nav.clipboard.writeText(text);
    toast(t('copied'));
  } catch {
    // no clipboard here: nothing to report
  }
}
