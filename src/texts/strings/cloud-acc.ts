// no side effects: imported by tests and workers
// Cloud accounts: the rename limits, devices, the local import, sync now, the cloud card and account removal.
import type { Strings } from '../types';

/**
 * Holds the four-language wording for account and sync messages as static data; the rules these
 * texts describe are not enforced here. The name-change texts spell out their numbers (twice in 7
 * days, then 14 days), so they must change together with whatever applies those limits. Slots in
 * braces need identical names in each language: local_import_confirm takes both {e}, the source
 * account, and {r}, the current restaurant, and their order differs between languages.
 * delete_relogin quotes the “Delete account” button, so its wording has to follow that label in
 * each language. apiKey and projectId stay untranslated because they are literal field names in a
 * Firebase config.
 */
export default {
  // ---- rename limits ----
  name_rule_first: {
    en: 'You can change your name twice within the first 7 days.',
    az: 'Adınızı ilk 7 gün ərzində iki dəfə dəyişə bilərsiniz.',
    tr: 'Adınızı ilk 7 gün içinde iki kez değiştirebilirsiniz.',
    ru: 'В первые 7 дней имя можно изменить дважды.',
  },
  name_rule_next: {
    en: 'You can change your name now. The next change is possible 14 days later.',
    az: 'Adınızı indi dəyişə bilərsiniz. Növbəti dəyişiklik 14 gün sonra mümkün olacaq.',
    tr: 'Adınızı şimdi değiştirebilirsiniz. Bir sonraki değişiklik 14 gün sonra mümkün olur.',
    ru: 'Сейчас имя можно изменить. Следующее изменение будет возможно через 14 дней.',
  },
  name_left_week: {
    en: 'You can change it once more in this period (until {d}).',
    az: 'Bu müddətdə adı daha bir dəfə dəyişə bilərsiniz ({d} tarixinədək).',
    tr: 'Bu dönemde bir kez daha değiştirebilirsiniz ({d} tarihine kadar).',
    ru: 'В этот период его можно изменить ещё один раз (до {d}).',
  },
  name_wait: {
    en: 'You changed your name recently. The next change is possible from {d}.',
    az: 'Adınızı bu yaxınlarda dəyişmisiniz. Növbəti dəyişiklik {d} tarixindən mümkündür.',
    tr: 'Adınızı kısa süre önce değiştirdiniz. Bir sonraki değişiklik {d} tarihinden itibaren mümkün.',
    ru: 'Вы недавно меняли имя. Следующее изменение возможно с {d}.',
  },
  name_limit: {
    en: 'Name change limit reached. Try again later.',
    az: 'Ad dəyişmə limiti dolub. Bir az sonra yenidən cəhd edin.',
    tr: 'Ad değiştirme sınırına ulaşıldı. Daha sonra tekrar deneyin.',
    ru: 'Лимит смены имени исчерпан. Попробуйте позже.',
  },

  // ---- devices ----
  dev_title: { en: 'Devices', az: 'Cihazlar', tr: 'Cihazlar', ru: 'Устройства' },
  dev_this: { en: 'this device', az: 'bu cihaz', tr: 'bu cihaz', ru: 'это устройство' },
  dev_unknown: { en: 'Unknown device', az: 'Naməlum cihaz', tr: 'Bilinmeyen cihaz', ru: 'Неизвестное устройство' },
  dev_last: { en: 'last seen: {d}', az: 'son aktivlik: {d}', tr: 'son görülme: {d}', ru: 'последняя активность: {d}' },
  dev_remove: { en: 'Remove', az: 'Sil', tr: 'Kaldır', ru: 'Удалить' },
  dev_remove_confirm: {
    en: 'Remove this device from the account? The app there will sign out right away (data stays in the cloud).',
    az: 'Bu cihaz hesabdan silinsin? Oradakı tətbiq dərhal hesabdan çıxacaq (məlumatlar buludda qalır).',
    tr: 'Bu cihaz hesaptan kaldırılsın mı? O cihazdaki uygulamada oturum hemen kapanır (veriler bulutta kalır).',
    ru: 'Удалить это устройство из аккаунта? Приложение на нём сразу выйдет из аккаунта (данные останутся в облаке).',
  },
  dev_removed_ok: { en: 'Device removed', az: 'Cihaz silindi', tr: 'Cihaz kaldırıldı', ru: 'Устройство удалено' },
  dev_removed: {
    en: 'This device was removed from your account from another device. Your data is safe in the cloud — you can sign in again.',
    az: 'Bu cihaz başqa bir cihaz vasitəsilə hesabınızdan silindi. Məlumatlarınız buludda təhlükəsizdir — yenidən daxil ola bilərsiniz.',
    tr: 'Bu cihaz, başka bir cihaz üzerinden hesabınızdan kaldırıldı. Verileriniz bulutta güvende — yeniden giriş yapabilirsiniz.',
    ru: 'Это устройство удалено из вашего аккаунта с другого устройства. Ваши данные в облаке в сохранности — можно войти снова.',
  },
  acc_deleted_here: {
    en: 'This account was deleted from another device. Its copy on this phone is being deleted too.',
    az: 'Bu hesab başqa cihazdan silindi. Onun bu telefondakı surəti də silinir.',
    tr: 'Bu hesap başka bir cihazdan silindi. Bu telefondaki kopyası da siliniyor.',
    ru: 'Этот аккаунт удалён с другого устройства. Его копия на этом телефоне тоже удаляется.',
  },

  // ---- bringing a local account's data ----
  local_import: {
    en: 'Bring data from an old account',
    az: 'Köhnə hesabın məlumatlarını köçür',
    tr: 'Eski hesaptan verileri getir',
    ru: 'Перенести данные из старого аккаунта',
  },
  local_import_d: {
    en: 'Copies the menu and ingredients of the account you used on this phone before the cloud into this account.',
    az: 'Buluddan əvvəl bu telefonda istifadə etdiyiniz hesabın menyusunu və ərzaqlarını bu hesaba köçürür.',
    tr: 'Buluttan önce bu telefonda kullandığınız hesabın menüsünü ve malzemelerini bu hesaba kopyalar.',
    ru: 'Копирует в этот аккаунт меню и продукты аккаунта, которым вы пользовались на этом телефоне до перехода в облако.',
  },
  local_import_confirm: {
    en: 'Copy the data of {e} into the current restaurant ({r})? Matching records will be updated.',
    az: '{e} hesabının məlumatları cari restorana ({r}) köçürülsün? Uyğun gələn qeydlər yenilənəcək.',
    tr: '{e} hesabının verileri mevcut restorana ({r}) kopyalansın mı? Eşleşen kayıtlar güncellenecek.',
    ru: 'Скопировать данные аккаунта {e} в текущий ресторан ({r})? Совпадающие записи будут обновлены.',
  },
  local_import_pw: {
    en: 'Enter the password of {e} on this phone to copy its data.',
    az: 'Məlumatlarını köçürmək üçün {e} hesabının bu telefondakı şifrəsini daxil edin.',
    tr: 'Verilerini kopyalamak için {e} hesabının bu telefondaki şifresini girin.',
    ru: 'Чтобы скопировать данные, введите пароль аккаунта {e} на этом телефоне.',
  },
  local_import_done: {
    en: 'Copied: {n} records.',
    az: 'Köçürüldü: {n} qeyd.',
    tr: 'Kopyalandı: {n} kayıt.',
    ru: 'Скопировано записей: {n}.',
  },
  local_import_more: {
    en: 'That account has {n} more restaurant(s). For those, make a backup in the old account and restore it here.',
    az: 'O hesabın daha {n} restoranı var. Onlar üçün köhnə hesabda ehtiyat nüsxə yaradın və burada bərpa edin.',
    tr: 'O hesabın {n} restoranı daha var. Onlar için eski hesapta yedek alın ve burada geri yükleyin.',
    ru: 'Других ресторанов в том аккаунте: {n}. Для них сделайте резервную копию в старом аккаунте и восстановите её здесь.',
  },

  // ---- sync now ----
  sync_now: { en: 'Sync now', az: 'İndi sinxronlaşdır', tr: 'Şimdi eşitle', ru: 'Синхронизировать сейчас' },

  // ---- the cloud card ----
  cloud_title: { en: 'Cloud sync (Firebase)', az: 'Bulud sinxronizasiyası (Firebase)', tr: 'Bulut eşitleme (Firebase)', ru: 'Облачная синхронизация (Firebase)' },
  cloud_builtin_d: {
    en: 'Your data is kept in the cloud and stays in sync on all your devices. You can work offline too — changes are sent when the internet is back.',
    az: 'Məlumatlarınız buludda saxlanılır və bütün cihazlarınızda sinxron qalır. İnternetsiz də işləyə bilərsiniz — dəyişikliklər internet qayıdanda göndərilir.',
    tr: 'Verileriniz bulutta saklanır ve tüm cihazlarınızda eşitlenir. İnternetsiz de çalışabilirsiniz — değişiklikler internet gelince gönderilir.',
    ru: 'Ваши данные хранятся в облаке и синхронизируются на всех ваших устройствах. Можно работать и без интернета — изменения отправятся, когда он появится.',
  },
  cloud_on: {
    en: 'Connected: {p}. Accounts and data are stored in the cloud.',
    az: 'Qoşulub: {p}. Hesablar və məlumatlar buludda saxlanılır.',
    tr: 'Bağlı: {p}. Hesaplar ve veriler bulutta saklanır.',
    ru: 'Подключено: {p}. Аккаунты и данные хранятся в облаке.',
  },
  cloud_hint: {
    en: 'Not connected. Enter your Firebase project config to sync accounts and data across devices.',
    az: 'Qoşulmayıb. Hesabları və məlumatları cihazlar arasında sinxronlaşdırmaq üçün Firebase layihənizin konfiqurasiyasını daxil edin.',
    tr: 'Bağlı değil. Hesapları ve verileri cihazlar arasında eşitlemek için Firebase proje yapılandırmanızı girin.',
    ru: 'Не подключено. Введите конфигурацию своего проекта Firebase, чтобы синхронизировать аккаунты и данные между устройствами.',
  },
  cloud_config: { en: 'Firebase configuration', az: 'Firebase konfiqurasiyası', tr: 'Firebase yapılandırması', ru: 'Конфигурация Firebase' },
  cloud_client_id: {
    en: 'Web client ID for Google sign-in',
    az: 'Google ilə giriş üçün Web client ID',
    tr: 'Google ile giriş için Web client ID',
    ru: 'Web client ID для входа через Google',
  },
  cloud_bad: {
    en: 'Config not recognized (apiKey and projectId required)',
    az: 'Konfiqurasiya tanınmadı (apiKey və projectId tələb olunur)',
    tr: 'Yapılandırma tanınmadı (apiKey ve projectId gerekli)',
    ru: 'Конфигурация не распознана (нужны apiKey и projectId)',
  },
  cloud_saved: {
    en: 'Saved, restarting the app…',
    az: 'Yadda saxlanıldı, tətbiq yenidən başladılır…',
    tr: 'Kaydedildi, uygulama yeniden başlatılıyor…',
    ru: 'Сохранено, приложение перезапускается…',
  },
  cloud_remove: { en: 'Disconnect cloud', az: 'Bulud bağlantısını kəs', tr: 'Bulut bağlantısını kes', ru: 'Отключить облако' },

  // ---- removing a cloud account ----
  delete_cloud_confirm: {
    en: "The account {email} and all your restaurants' data (menu, ingredients, invoices, sales, stock counts, support requests) will be permanently deleted from the server and from all your devices. Make a backup first if you need one.",
    az: '{email} hesabı və bütün restoranlarınızın məlumatları (menyu, ərzaqlar, qaimələr, satışlar, inventarizasiyalar, dəstək müraciətləri) serverdən və bütün cihazlarınızdan həmişəlik silinəcək. Lazımdırsa, əvvəlcə ehtiyat nüsxə yaradın.',
    tr: '{email} hesabı ve tüm restoranlarınızın verileri (menü, malzemeler, faturalar, satışlar, stok sayımları, destek talepleri) sunucudan ve tüm cihazlarınızdan kalıcı olarak silinecek. Gerekiyorsa önce yedek alın.',
    ru: 'Аккаунт {email} и данные всех ваших ресторанов (меню, продукты, накладные, продажи, инвентаризации, обращения в поддержку) будут безвозвратно удалены с сервера и со всех ваших устройств. При необходимости сначала сделайте резервную копию.',
  },
  delete_cloud_sure: {
    en: 'This cannot be undone. Really delete the account?',
    az: 'Bunu geri qaytarmaq mümkün deyil. Hesab doğrudan da silinsin?',
    tr: 'Bu geri alınamaz. Hesap gerçekten silinsin mi?',
    ru: 'Это действие нельзя отменить. Действительно удалить аккаунт?',
  },
  delete_relogin: {
    en: 'For security, you need to sign in again before deleting the account. Sign out, sign back in and tap “Delete account” again.',
    az: 'Təhlükəsizlik üçün hesabı silməzdən əvvəl yenidən daxil olmalısınız. Hesabdan çıxın, yenidən daxil olun və “Hesabı sil” düyməsinə təkrar toxunun.',
    tr: 'Güvenlik için hesabı silmeden önce yeniden giriş yapmanız gerekiyor. Çıkış yapın, tekrar giriş yapın ve “Hesabı sil” düğmesine yeniden dokunun.',
    ru: 'В целях безопасности перед удалением аккаунта нужно войти заново. Выйдите, войдите снова и ещё раз нажмите «Удалить аккаунт».',
  },
  deleting_account: { en: 'Deleting the account', az: 'Hesab silinir', tr: 'Hesap siliniyor', ru: 'Аккаунт удаляется' },
  delete_failed: {
    en: 'The account was not fully deleted. Check the internet and try again.',
    az: 'Hesab tam silinmədi. İnternet bağlantısını yoxlayın və yenidən cəhd edin.',
    tr: 'Hesap tamamen silinemedi. İnternet bağlantınızı kontrol edip tekrar deneyin.',
    ru: 'Аккаунт удалён не полностью. Проверьте подключение к интернету и попробуйте снова.',
  },
} satisfies Strings;
