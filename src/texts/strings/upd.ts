// no side effects: imported by tests and workers
// The new-version check: its dialog, toasts and the About card's button.
import type { Strings } from '../types';

export default {
  upd_title: { en: 'New version: {v}', az: 'Yeni versiya: {v}', tr: 'Yeni sürüm: {v}', ru: 'Новая версия: {v}' },
  upd_body: {
    en: 'A new version of Velmora is ready. All your data stays in place when you update.',
    az: 'Velmora-nın yeni versiyası hazırdır. Yeniləmə zamanı bütün məlumatlarınız yerində qalır.',
    tr: 'Velmora’nın yeni sürümü hazır. Güncelleme sırasında tüm verileriniz yerinde kalır.',
    ru: 'Готова новая версия Velmora. При обновлении все ваши данные сохранятся.',
  },
  upd_must: {
    en: 'This version is no longer supported. Update the app to continue — your data stays in place.',
    az: 'Bu versiya artıq dəstəklənmir. Davam etmək üçün tətbiqi yeniləyin — məlumatlarınız yerində qalır.',
    tr: 'Bu sürüm artık desteklenmiyor. Devam etmek için uygulamayı güncelleyin — verileriniz yerinde kalır.',
    ru: 'Эта версия больше не поддерживается. Обновите приложение, чтобы продолжить, — ваши данные сохранятся.',
  },
  upd_whats: { en: 'What’s new', az: 'Yeniliklər', tr: 'Yenilikler', ru: 'Что нового' },
  upd_now: { en: 'Your version: {v}', az: 'Sizin versiyanız: {v}', tr: 'Sürümünüz: {v}', ru: 'Ваша версия: {v}' },
  upd_later: { en: 'Later', az: 'Sonra', tr: 'Daha sonra', ru: 'Позже' },
  upd_btn: { en: 'Update', az: 'Yenilə', tr: 'Güncelle', ru: 'Обновить' },
  upd_dl: {
    en: 'The download has started. When it finishes, tap the notification and choose “Install”.',
    az: 'Yükləmə başladı. Bitdikdən sonra bildirişə toxunun və “Quraşdır” düyməsini seçin.',
    tr: 'İndirme başladı. Bittiğinde bildirime dokunun ve “Yükle”yi seçin.',
    ru: 'Загрузка началась. Когда она завершится, нажмите на уведомление и выберите «Установить».',
  },
  upd_open_err: {
    en: 'Couldn’t start the download. Try again later.',
    az: 'Yükləməni başlatmaq mümkün olmadı. Bir az sonra yenidən cəhd edin.',
    tr: 'İndirme başlatılamadı. Daha sonra tekrar deneyin.',
    ru: 'Не удалось начать загрузку. Попробуйте позже.',
  },
  upd_checking: { en: 'Checking…', az: 'Yoxlanılır…', tr: 'Kontrol ediliyor…', ru: 'Проверка…' },
  upd_err: {
    en: 'Couldn’t check. Check your internet connection.',
    az: 'Yoxlamaq mümkün olmadı. İnternet bağlantınızı yoxlayın.',
    tr: 'Kontrol edilemedi. İnternet bağlantınızı kontrol edin.',
    ru: 'Не удалось проверить. Проверьте подключение к интернету.',
  },
  upd_latest: {
    en: 'You have the latest version: {v}',
    az: 'Sizdə ən son versiya var: {v}',
    tr: 'En son sürümü kullanıyorsunuz: {v}',
    ru: 'У вас последняя версия: {v}',
  },
  upd_check: { en: 'Check for updates', az: 'Yeniləmələri yoxla', tr: 'Güncellemeleri kontrol et', ru: 'Проверить обновления' },
} satisfies Strings;
