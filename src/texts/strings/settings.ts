// no side effects: imported by tests and workers
// The settings tab, backup and restore, deleting all data, and the local account card.
import type { Strings } from '../types';

/**
 * Supplies the wording for settings, backup, data deletion and the account card as one constant
 * table, each key holding the same message in English, Azerbaijani, Turkish and Russian. Nothing
 * is computed here: a reader picks a key, then a language, and gets a plain string in which any
 * slot such as {n} is still unfilled. The satisfies check at the end tests the literal against
 * Strings without replacing its inferred type, so the exact key names stay visible to importing
 * code. The only import is a type and is erased, so loading the module runs nothing except the
 * building of this object.
 */
export default {
  // ---- the page ----
  help_card_d: {
    en: 'Step by step, with pictures: getting started, invoices, counts, restaurants…',
    az: 'Addım-addım, şəkillərlə: başlanğıc, qaimələr, inventarizasiya, restoranlar…',
    tr: 'Adım adım, resimlerle: başlangıç, faturalar, stok sayımı, restoranlar…',
    ru: 'Шаг за шагом, с картинками: начало работы, накладные, инвентаризация, рестораны…',
  },

  // ---- calculation ----
  calc_section: { en: 'Calculation', az: 'Hesablama', tr: 'Hesaplama', ru: 'Расчёт' },
  default_target_fc: {
    en: 'Default target food cost %',
    az: 'Standart hədəf maya dəyəri, %',
    tr: 'Varsayılan hedef maliyet oranı, %',
    ru: 'Целевой фудкост по умолчанию, %',
  },
  rounding_none: { en: 'No rounding', az: 'Yuvarlaqlaşdırmadan', tr: 'Yuvarlama yok', ru: 'Без округления' },
  vat_payer: { en: 'I am VAT-registered', az: 'ƏDV ödəyicisiyəm', tr: 'KDV mükellefiyim', ru: 'Я плательщик НДС' },
  vat_rate: { en: 'VAT rate %', az: 'ƏDV dərəcəsi, %', tr: 'KDV oranı, %', ru: 'Ставка НДС, %' },
  xp_switch: {
    en: 'Track use-by dates',
    az: 'Son istifadə tarixlərini izlə',
    tr: 'Son kullanma tarihlerini takip et',
    ru: 'Отслеживать сроки годности',
  },
  xp_switch_hint: {
    en: 'Ingredients get a shelf life, and the app warns before stock goes out of date.',
    az: 'Ərzaqlara saxlama müddəti verilir və tətbiq anbardakı ərzağın vaxtı keçməzdən əvvəl xəbərdarlıq edir.',
    tr: 'Malzemelere raf ömrü verilir ve uygulama stoktaki malzemelerin son kullanma tarihi geçmeden önce uyarır.',
    ru: 'У продуктов появляется срок хранения, и приложение заранее предупреждает об истечении срока годности запасов.',
  },
  xp_on_t: {
    en: 'Use-by tracking is on',
    az: 'Son istifadə tarixlərinin izlənməsi aktivdir',
    tr: 'Son kullanma takibi açık',
    ru: 'Отслеживание сроков годности включено',
  },
  xp_off_t: {
    en: 'Use-by tracking is off',
    az: 'Son istifadə tarixlərinin izlənməsi deaktivdir',
    tr: 'Son kullanma takibi kapalı',
    ru: 'Отслеживание сроков годности выключено',
  },

  // ---- nutrition ----
  nut_auto: { en: 'Calculate automatically', az: 'Avtomatik hesabla', tr: 'Otomatik hesapla', ru: 'Рассчитывать автоматически' },
  nut_auto_hint: {
    en: 'New ingredients get nutrition values and allergens from the built-in tables.',
    az: 'Yeni ərzaqlar qida dəyərini və allergenləri daxili cədvəllərdən alır.',
    tr: 'Yeni malzemeler besin değerlerini ve alerjenleri yerleşik tablolardan alır.',
    ru: 'Новые продукты получают пищевую ценность и аллергены из встроенных таблиц.',
  },
  nut_auto_hint_ai: {
    en: 'New ingredients get nutrition values and allergens from the built-in tables; the AI assistant estimates the rest.',
    az: 'Yeni ərzaqlar qida dəyərini və allergenləri daxili cədvəllərdən alır; qalanını süni intellekt köməkçisi təxmin edir.',
    tr: 'Yeni malzemeler besin değerlerini ve alerjenleri yerleşik tablolardan alır; gerisini yapay zekâ asistanı tahmin eder.',
    ru: 'Новые продукты получают пищевую ценность и аллергены из встроенных таблиц; остальное оценивает ИИ-помощник.',
  },
  usda_title: {
    en: 'Official source: USDA FoodData Central',
    az: 'Rəsmi mənbə: USDA FoodData Central',
    tr: 'Resmî kaynak: USDA FoodData Central',
    ru: 'Официальный источник: USDA FoodData Central',
  },
  usda_row_on: {
    en: 'Values come from the USDA table; the AI assistant helps match unusual names.',
    az: 'Dəyərlər USDA cədvəlindən götürülür; qeyri-adi adları uyğunlaşdırmaqda süni intellekt köməkçisi yardım edir.',
    tr: 'Değerler USDA tablosundan alınır; alışılmadık adları eşleştirmede yapay zekâ asistanı yardım eder.',
    ru: 'Значения берутся из таблицы USDA; необычные названия помогает сопоставить ИИ-помощник.',
  },
  usda_row_noai: {
    en: 'Values come from the USDA table, matched by name. Set up the AI assistant for better matches.',
    az: 'Dəyərlər USDA cədvəlindən adla uyğunlaşdırılaraq götürülür. Daha dəqiq uyğunluq üçün süni intellekt köməkçisini qoşun.',
    tr: 'Değerler USDA tablosundan ada göre eşleştirilerek alınır. Daha iyi eşleşme için yapay zekâ asistanını kurun.',
    ru: 'Значения берутся из таблицы USDA по названию. Подключите ИИ-помощника для более точного сопоставления.',
  },
  nut_in_menu: {
    en: 'Show nutrition under each dish in the menu',
    az: 'Menyuda hər yeməyin altında qida dəyərini göstər',
    tr: 'Menüde her yemeğin altında besin değerlerini göster',
    ru: 'Показывать пищевую ценность под каждым блюдом в меню',
  },
  nut_stat: {
    en: '{n} of {all} ingredients have nutrition data',
    az: '{all} ərzaqdan {n} ərzağın qida dəyəri var',
    tr: '{all} malzemeden {n} tanesinin besin değeri var',
    ru: 'Пищевая ценность указана: {n} из {all}',
  },
  nut_stat_usda: { en: '{n} from USDA', az: '{n} USDA-dan', tr: '{n} USDA’dan', ru: 'по данным USDA: {n}' },
  nut_refresh: { en: 'Update now', az: 'İndi yenilə', tr: 'Şimdi güncelle', ru: 'Обновить сейчас' },
  nut_working: {
    en: 'Calculating nutrition…',
    az: 'Qida dəyəri hesablanır…',
    tr: 'Besin değerleri hesaplanıyor…',
    ru: 'Расчёт пищевой ценности…',
  },
  auto_filled: {
    en: '{n} ingredients updated',
    az: '{n} ərzaq yeniləndi',
    tr: '{n} malzeme güncellendi',
    ru: 'Обновлено продуктов: {n}',
  },

  // ---- data ----
  data_section: { en: 'Data', az: 'Məlumatlar', tr: 'Veriler', ru: 'Данные' },
  export_excel: { en: 'Export to Excel', az: 'Excel-ə ixrac et', tr: 'Excel’e aktar', ru: 'Экспорт в Excel' },
  rest_title: { en: 'Restaurants', az: 'Restoranlar', tr: 'Restoranlar', ru: 'Рестораны' },
  backup_create: {
    en: 'Create backup (JSON)',
    az: 'Ehtiyat nüsxə yarat (JSON)',
    tr: 'Yedek oluştur (JSON)',
    ru: 'Создать резервную копию (JSON)',
  },
  backup_restore: {
    en: 'Restore from backup',
    az: 'Ehtiyat nüsxədən bərpa et',
    tr: 'Yedekten geri yükle',
    ru: 'Восстановить из резервной копии',
  },
  mi_title2: {
    en: 'Import a menu (link, PDF, photo)',
    az: 'Menyunu idxal et (keçid, PDF, foto)',
    tr: 'Menüyü içe aktar (bağlantı, PDF, fotoğraf)',
    ru: 'Импорт меню (ссылка, PDF, фото)',
  },
  ai_title: { en: 'AI (Claude API)', az: 'Süni intellekt (Claude API)', tr: 'Yapay zekâ (Claude API)', ru: 'ИИ (Claude API)' },
  demo_load: { en: 'Load sample data', az: 'Nümunə məlumatları yüklə', tr: 'Örnek verileri yükle', ru: 'Загрузить демо-данные' },
  demo_confirm: {
    en: 'Add sample ingredients and dishes?',
    az: 'Nümunə ərzaqlar və yeməklər əlavə edilsin?',
    tr: 'Örnek malzemeler ve yemekler eklensin mi?',
    ru: 'Добавить демонстрационные продукты и блюда?',
  },
  demo_loaded: {
    en: 'Sample data added',
    az: 'Nümunə məlumatlar əlavə edildi',
    tr: 'Örnek veriler eklendi',
    ru: 'Демо-данные добавлены',
  },
  reset_all: { en: 'Delete all data', az: 'Bütün məlumatları sil', tr: 'Tüm verileri sil', ru: 'Удалить все данные' },
  reset_confirm: {
    en: 'All ingredients, dishes and categories will be deleted. This cannot be undone!',
    az: 'Bütün ərzaqlar, yeməklər və kateqoriyalar silinəcək. Bunu geri qaytarmaq mümkün deyil!',
    tr: 'Tüm malzemeler, yemekler ve kategoriler silinecek. Bu işlem geri alınamaz!',
    ru: 'Все продукты, блюда и категории будут удалены. Это действие нельзя отменить!',
  },
  reset_done: { en: 'All data deleted', az: 'Bütün məlumatlar silindi', tr: 'Tüm veriler silindi', ru: 'Все данные удалены' },

  // ---- backup and restore ----
  bad_file: { en: 'File not recognized', az: 'Fayl tanınmadı', tr: 'Dosya tanınmadı', ru: 'Файл не распознан' },
  restore_confirm: {
    en: 'All current data will be replaced by the backup. Continue?',
    az: 'Bütün cari məlumatlar ehtiyat nüsxə ilə əvəz olunacaq. Davam edilsin?',
    tr: 'Mevcut tüm veriler yedekle değiştirilecek. Devam edilsin mi?',
    ru: 'Все текущие данные будут заменены резервной копией. Продолжить?',
  },
  restoring: { en: 'Restoring…', az: 'Bərpa olunur…', tr: 'Geri yükleniyor…', ru: 'Восстановление…' },
  restored: { en: 'Data restored', az: 'Məlumatlar bərpa olundu', tr: 'Veriler geri yüklendi', ru: 'Данные восстановлены' },
  restore_failed: {
    en: 'The restore stopped part-way, so some data may be missing. Restore the backup file again.',
    az: 'Bərpa yarımçıq dayandı, buna görə bəzi məlumatlar çatışmaya bilər. Ehtiyat nüsxə faylından bərpanı təkrarlayın.',
    tr: 'Geri yükleme yarıda kaldı, bu yüzden bazı veriler eksik olabilir. Yedek dosyasını yeniden geri yükleyin.',
    ru: 'Восстановление прервалось, поэтому часть данных может отсутствовать. Повторите восстановление из файла резервной копии.',
  },

  // ---- about ----
  about: { en: 'About', az: 'Tətbiq haqqında', tr: 'Hakkında', ru: 'О приложении' },
  about_text: {
    en: 'Food cost, recipes and menus for restaurants, cafés and bars.',
    az: 'Restoran, kafe və barlar üçün maya dəyəri hesabı, reseptlər və menyular.',
    tr: 'Restoran, kafe ve barlar için maliyet hesabı, reçeteler ve menüler.',
    ru: 'Фудкост, рецепты и меню для ресторанов, кафе и баров.',
  },

  // ---- the account card ----
  account: { en: 'Account', az: 'Hesab', tr: 'Hesap', ru: 'Аккаунт' },
  mode_cloud: { en: 'Cloud', az: 'Bulud', tr: 'Bulut', ru: 'Облако' },
  mode_local: { en: 'On this phone', az: 'Bu telefonda', tr: 'Bu telefonda', ru: 'На этом телефоне' },
  name_edit: { en: 'Change name', az: 'Adı dəyiş', tr: 'Adı değiştir', ru: 'Изменить имя' },
  name_label: {
    en: 'Name (shown to the team and in the log)',
    az: 'Ad (komandaya və jurnalda göstərilir)',
    tr: 'Ad (ekibe ve kayıtlarda gösterilir)',
    ru: 'Имя (видно команде и в журнале)',
  },
  name_edit_hint: {
    en: 'The activity log and histories always show your e-mail next to your name ({e}), so it stays clear who did what even after a rename. The rename itself is logged too.',
    az: 'Fəaliyyət jurnalı və tarixçələr adınızın yanında həmişə e-poçtunuzu ({e}) göstərir, ona görə ad dəyişdikdən sonra da kimin nə etdiyi aydın qalır. Adın dəyişdirilməsi də jurnala yazılır.',
    tr: 'Etkinlik kaydı ve geçmişler adınızın yanında her zaman e-postanızı ({e}) gösterir; böylece ad değiştikten sonra da kimin ne yaptığı belli olur. Ad değişikliği de kayda geçer.',
    ru: 'В журнале действий и истории рядом с именем всегда виден ваш e-mail ({e}), поэтому и после смены имени понятно, кто что сделал. Сама смена имени тоже записывается в журнал.',
  },
  name_rule: {
    en: 'Name rule: twice in the first 7 days, then once every 14 days.',
    az: 'Ad qaydası: ilk 7 gündə iki dəfə, sonra hər 14 gündə bir dəfə.',
    tr: 'Ad kuralı: ilk 7 günde iki kez, sonra her 14 günde bir kez.',
    ru: 'Смена имени: дважды в первые 7 дней, затем раз в 14 дней.',
  },
  name_short: {
    en: 'The name needs at least 2 characters',
    az: 'Ad ən azı 2 simvoldan ibarət olmalıdır',
    tr: 'Ad en az 2 karakter olmalıdır',
    ru: 'Имя должно содержать не менее 2 символов',
  },
  name_saved: { en: 'Name updated', az: 'Ad yeniləndi', tr: 'Ad güncellendi', ru: 'Имя обновлено' },
  change_pw: { en: 'Change password', az: 'Şifrəni dəyiş', tr: 'Şifreyi değiştir', ru: 'Сменить пароль' },
  old_pw: { en: 'Old password', az: 'Köhnə şifrə', tr: 'Eski şifre', ru: 'Старый пароль' },
  new_pw: { en: 'New password', az: 'Yeni şifrə', tr: 'Yeni şifre', ru: 'Новый пароль' },
  pw_changed: { en: 'Password changed', az: 'Şifrə dəyişdirildi', tr: 'Şifre değiştirildi', ru: 'Пароль изменён' },
  logout: { en: 'Sign out', az: 'Çıxış et', tr: 'Çıkış yap', ru: 'Выйти' },
  logout_confirm: {
    en: 'Sign out? Your data is kept.',
    az: 'Çıxış edilsin? Məlumatlarınız saxlanılacaq.',
    tr: 'Çıkış yapılsın mı? Verileriniz saklanır.',
    ru: 'Выйти? Ваши данные сохранятся.',
  },
  delete_account: { en: 'Delete account', az: 'Hesabı sil', tr: 'Hesabı sil', ru: 'Удалить аккаунт' },
  delete_account_confirm: {
    en: 'Account {email} and all its menu and ingredients will be deleted from this phone. This cannot be undone!',
    az: '{email} hesabı, onun bütün menyusu və ərzaqları bu telefondan silinəcək. Bunu geri qaytarmaq mümkün deyil!',
    tr: '{email} hesabı ve tüm menüsü ile malzemeleri bu telefondan silinecek. Bu işlem geri alınamaz!',
    ru: 'Аккаунт {email}, всё его меню и продукты будут удалены с этого телефона. Это действие нельзя отменить!',
  },
  account_deleted: { en: 'Account deleted', az: 'Hesab silindi', tr: 'Hesap silindi', ru: 'Аккаунт удалён' },
} satisfies Strings;
