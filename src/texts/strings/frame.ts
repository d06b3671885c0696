// no side effects: imported by tests and workers
// The screen frame: dialogs, the help button, the selection bar, bulk deletion and saved files.
import type { Strings } from '../types';

/**
 * Supplies the shared wording around the screens, from the plain yes and add buttons to selecting
 * many rows, deleting them and opening or sharing a saved file. The texts are static, and the
 * caller fills {n}, {m} and {p}. The multi-select entries follow one course: enter the mode, show
 * the count, ask before deleting, then report how many went. The title for merging ingredients
 * sits here with the selection texts, while the rest of the merge wording is in ing.ts.
 */
export default {
  yes: { en: 'Yes', az: 'Bəli', tr: 'Evet', ru: 'Да' },
  // The small label after the food-cost percentage on a dish ("32%FC"): a word the owner reads at a glance.
  fc_short: { en: 'FC', az: 'maya', tr: 'maliyet', ru: 'ФК' },
  help_title: { en: 'User guide', az: 'İstifadə bələdçisi', tr: 'Kullanım kılavuzu', ru: 'Руководство пользователя' },
  fr_soon: {
    en: 'This screen is coming soon',
    az: 'Bu bölmə tezliklə əlavə olunacaq',
    tr: 'Bu bölüm yakında eklenecek',
    ru: 'Этот раздел скоро появится',
  },
  fr_add: { en: 'Add', az: 'Əlavə et', tr: 'Ekle', ru: 'Добавить' },

  // ---- multi-select ----
  select_mode: { en: 'Select', az: 'Seç', tr: 'Seç', ru: 'Выбрать' },
  selected_n: { en: '{n} selected', az: '{n} seçilib', tr: '{n} seçili', ru: 'Выбрано: {n}' },
  select_all: { en: 'Select all', az: 'Hamısını seç', tr: 'Tümünü seç', ru: 'Выбрать все' },
  clear_sel: { en: 'Clear selection', az: 'Seçimi təmizlə', tr: 'Seçimi temizle', ru: 'Снять выделение' },
  mg_title: { en: 'Merge ingredients', az: 'Ərzaqları birləşdir', tr: 'Malzemeleri birleştir', ru: 'Объединить продукты' },
  confirm_delete_ings: {
    en: 'Delete {n} ingredients? This cannot be undone.',
    az: '{n} ərzaq silinsin? Bunu geri qaytarmaq mümkün deyil.',
    tr: '{n} malzeme silinsin mi? Bu işlem geri alınamaz.',
    ru: 'Удалить продукты ({n})? Это действие нельзя отменить.',
  },
  confirm_delete_ings_used: {
    en: 'Delete {n} ingredients? {m} of them are used in dishes and will be removed from recipes. This cannot be undone.',
    az: '{n} ərzaq silinsin? Bunlardan {m} ərzaq yeməklərdə istifadə olunur və reseptlərdən çıxarılacaq. Bunu geri qaytarmaq mümkün deyil.',
    tr: '{n} malzeme silinsin mi? Bunlardan {m} tanesi yemeklerde kullanılıyor ve reçetelerden çıkarılacak. Bu işlem geri alınamaz.',
    ru: 'Удалить продукты ({n})? Те из них, что используются в блюдах ({m}), будут убраны из рецептов. Это действие нельзя отменить.',
  },
  confirm_delete_dishes: {
    en: 'Delete {n} dishes? This cannot be undone.',
    az: '{n} yemək silinsin? Bunu geri qaytarmaq mümkün deyil.',
    tr: '{n} yemek silinsin mi? Bu işlem geri alınamaz.',
    ru: 'Удалить блюда ({n})? Это действие нельзя отменить.',
  },
  deleted_n: { en: '{n} deleted', az: '{n} silindi', tr: '{n} silindi', ru: 'Удалено: {n}' },

  // ---- saved files ----
  export_failed: { en: 'Saving failed', az: 'Yadda saxlamaq alınmadı', tr: 'Kaydedilemedi', ru: 'Не удалось сохранить' },
  saved_to: { en: 'Saved to phone: {p}', az: 'Telefonda saxlanıldı: {p}', tr: 'Telefona kaydedildi: {p}', ru: 'Сохранено на телефоне: {p}' },
  open: { en: 'Open', az: 'Aç', tr: 'Aç', ru: 'Открыть' },
  share: { en: 'Share', az: 'Paylaş', tr: 'Paylaş', ru: 'Поделиться' },
} satisfies Strings;
