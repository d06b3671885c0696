// no side effects: imported by tests and workers
// The sync pill, the sync sheet and the paused-writes strip.
import type { Strings } from '../types';

/**
 * `t` doesn't choose a text by count, so the caller has to pick between `sy_off` and `sy_off_n`,
 * or `sy_hint_0` and `sy_hint_n`; the endings are just part of the keys. A numeric `n` goes in
 * through `plainNum` without grouping, so 1200 changes read “1200 change(s) not sent yet”. No
 * plural form is worked out either: the wording must suit every number, which is why the Russian
 * texts put it after a colon, as in “Осталось изменений: 3”. A translation missing here wouldn't
 * reach its language's map, and `t` would show the English text instead.
 */
export default {
  sy_ok: { en: 'Everything is in the cloud', az: 'Hər şey buluddadır', tr: 'Her şey bulutta', ru: 'Всё в облаке' },
  sy_off: { en: 'No internet', az: 'İnternet yoxdur', tr: 'İnternet yok', ru: 'Нет интернета' },
  sy_off_n: {
    en: 'No internet · {n} change(s) waiting on this phone',
    az: 'İnternet yoxdur · göndərilməyib: {n}',
    tr: 'İnternet yok · gönderilmedi: {n}',
    ru: 'Нет интернета · не отправлено: {n}',
  },
  sy_wait: {
    en: '{n} change(s) not sent yet',
    az: '{n} dəyişiklik hələ göndərilməyib',
    tr: '{n} değişiklik henüz gönderilmedi',
    ru: 'Ещё не отправлено изменений: {n}',
  },
  sy_title: { en: 'Cloud sync', az: 'Bulud sinxronizasiyası', tr: 'Bulut eşitleme', ru: 'Синхронизация с облаком' },
  sy_pending: { en: 'Not sent', az: 'Göndərilməyib', tr: 'Gönderilmedi', ru: 'Не отправлено' },
  sy_net: { en: 'Internet', az: 'İnternet', tr: 'İnternet', ru: 'Интернет' },
  sy_offline: { en: 'offline', az: 'bağlantı yoxdur', tr: 'çevrimdışı', ru: 'нет сети' },
  sy_online: { en: 'online', az: 'qoşulub', tr: 'çevrimiçi', ru: 'в сети' },
  sy_what: { en: 'What is waiting', az: 'Nələr gözləyir', tr: 'Bekleyenler', ru: 'Что ждёт отправки' },
  sy_hint_n: {
    en: "Your changes are kept on this phone and won't be lost. They go out by themselves when the internet is back; tap the button to send them now.",
    az: 'Dəyişiklikləriniz bu telefonda saxlanılır və itməyəcək. İnternet qayıdanda avtomatik göndəriləcək; indi göndərmək üçün düyməyə toxunun.',
    tr: 'Değişiklikleriniz bu telefonda saklanıyor ve kaybolmayacak. İnternet geri gelince kendiliğinden gönderilir; şimdi göndermek için düğmeye dokunun.',
    ru: 'Ваши изменения хранятся на этом телефоне и не потеряются. Они отправятся сами, когда появится интернет; нажмите кнопку, чтобы отправить их сейчас.',
  },
  sy_hint_0: {
    en: 'All changes are saved in the cloud.',
    az: 'Bütün dəyişikliklər buludda saxlanılıb.',
    tr: 'Tüm değişiklikler bulutta kayıtlı.',
    ru: 'Все изменения сохранены в облаке.',
  },
  sy_paused: {
    en: 'The cloud is read-only for a while — changes wait on the phone.',
    az: 'Bulud bir müddət yalnız oxumaq üçündür — dəyişikliklər telefonda gözləyir.',
    tr: 'Bulut bir süreliğine salt okunur — değişiklikler telefonda bekliyor.',
    ru: 'Облако временно доступно только для чтения — изменения ждут на телефоне.',
  },
  sy_send: { en: 'Send now', az: 'İndi göndər', tr: 'Şimdi gönder', ru: 'Отправить сейчас' },
  sy_left: {
    en: '{n} change(s) still left',
    az: 'Hələ {n} dəyişiklik qalıb',
    tr: 'Hâlâ {n} değişiklik kaldı',
    ru: 'Осталось изменений: {n}',
  },
  syncing: { en: 'Syncing…', az: 'Sinxronlaşdırılır…', tr: 'Eşitleniyor…', ru: 'Синхронизация…' },
  synced: { en: 'Synced', az: 'Sinxronlaşdırıldı', tr: 'Eşitlendi', ru: 'Синхронизировано' },
  cloud_upd: {
    en: 'A new version of the app is needed. Until you update, changes are kept only on this phone — they will be sent automatically after the update.',
    az: 'Tətbiqin yeni versiyası lazımdır. Yeniləyənə qədər dəyişikliklər yalnız bu telefonda saxlanılır — yenilədikdən sonra avtomatik göndəriləcək.',
    tr: 'Uygulamanın yeni sürümü gerekiyor. Güncelleyene kadar değişiklikler yalnızca bu telefonda saklanır — güncellemeden sonra otomatik olarak gönderilecek.',
    ru: 'Нужна новая версия приложения. До обновления изменения хранятся только на этом телефоне — после обновления они отправятся автоматически.',
  },
  cloud_ro: {
    en: 'Maintenance in progress. Your changes are kept on this phone and will be sent to the cloud automatically when it ends.',
    az: 'Texniki işlər aparılır. Dəyişiklikləriniz bu telefonda saxlanılır və işlər bitəndə avtomatik olaraq buluda göndəriləcək.',
    tr: 'Bakım çalışması sürüyor. Değişiklikleriniz bu telefonda saklanıyor ve bakım bitince otomatik olarak buluta gönderilecek.',
    ru: 'Идут технические работы. Ваши изменения хранятся на этом телефоне и автоматически отправятся в облако, когда работы закончатся.',
  },
} satisfies Strings;
