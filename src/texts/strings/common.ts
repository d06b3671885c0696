// no side effects: imported by tests and workers
// Shared words, tab labels and the keys built from codes (units, default categories,
// departments, roles, record kinds) that many screens use.
import type { Strings } from '../types';

/**
 * Supplies four-language wording as static data, much of it under keys made of a prefix plus a
 * code: u_ with kg gives u_kg, and un_ with kg gives the long form. Renaming such a key can break
 * a lookup that a text search for the full key won't find. The two calendar entries pack a list
 * into one string, so separators, item count and order must match across languages: seven days
 * split at commas, twelve months split at bars. Days start on Monday, so JavaScript's getDay()
 * needs shifting: Sunday is 0, and (0 + 6) % 7 = 6 picks the last item. Months line up with
 * getMonth() directly.
 */
export default {
  // ---- shared words ----
  ok: { en: 'OK', az: 'OK', tr: 'Tamam', ru: 'ОК' },
  cancel: { en: 'Cancel', az: 'Ləğv et', tr: 'İptal', ru: 'Отмена' },
  save: { en: 'Save', az: 'Yadda saxla', tr: 'Kaydet', ru: 'Сохранить' },
  delete: { en: 'Delete', az: 'Sil', tr: 'Sil', ru: 'Удалить' },
  close: { en: 'Close', az: 'Bağla', tr: 'Kapat', ru: 'Закрыть' },
  done: { en: 'Done', az: 'Hazır', tr: 'Bitti', ru: 'Готово' },
  loading: { en: 'Loading…', az: 'Yüklənir…', tr: 'Yükleniyor…', ru: 'Загрузка…' },
  saving: { en: 'Saving…', az: 'Yadda saxlanılır…', tr: 'Kaydediliyor…', ru: 'Сохранение…' },
  saved: { en: 'Saved', az: 'Yadda saxlanıldı', tr: 'Kaydedildi', ru: 'Сохранено' },
  err_generic: { en: 'Something went wrong', az: 'Xəta baş verdi', tr: 'Bir şeyler ters gitti', ru: 'Что-то пошло не так' },
  err_network: { en: 'No internet connection.', az: 'İnternet bağlantısı yoxdur.', tr: 'İnternet bağlantısı yok.', ru: 'Нет подключения к интернету.' },
  tm_denied: {
    en: "You don't have permission for this",
    az: 'Bunun üçün icazəniz yoxdur',
    tr: 'Bunun için yetkiniz yok',
    ru: 'У вас нет прав на это действие',
  },
  uncategorized: { en: 'Uncategorized', az: 'Kateqoriyasız', tr: 'Kategorisiz', ru: 'Без категории' },
  dup_ing_title: { en: 'Duplicate ingredients', az: 'Təkrarlanan ərzaqlar', tr: 'Yinelenen malzemeler', ru: 'Дубликаты продуктов' },
  dup_title: {
    en: 'This invoice was already uploaded',
    az: 'Bu qaimə artıq yüklənib',
    tr: 'Bu fatura zaten yüklendi',
    ru: 'Эта накладная уже загружена',
  },
  language: { en: 'Language', az: 'Dil', tr: 'Dil', ru: 'Язык' },
  choose_lang: { en: 'Choose language', az: 'Dili seçin', tr: 'Dil seçin', ru: 'Выберите язык' },

  // ---- the six tabs ----
  menu: { en: 'Menu', az: 'Menyu', tr: 'Menü', ru: 'Меню' },
  ingredients: { en: 'Ingredients', az: 'Ərzaqlar', tr: 'Malzemeler', ru: 'Продукты' },
  invoice: { en: 'Invoice', az: 'Qaimə', tr: 'Fatura', ru: 'Накладная' },
  analysis: { en: 'Analysis', az: 'Analiz', tr: 'Analiz', ru: 'Анализ' },
  qr_tab: { en: 'QR menu', az: 'QR menyu', tr: 'QR menü', ru: 'QR-меню' },
  settings: { en: 'Settings', az: 'Ayarlar', tr: 'Ayarlar', ru: 'Настройки' },

  // ---- the menu's data and costing ----
  names_fixed: {
    en: 'Fixed stray characters in {n} ingredient names',
    az: '{n} ərzaq adındakı lazımsız simvollar düzəldildi',
    tr: '{n} malzeme adındaki gereksiz karakterler düzeltildi',
    ru: 'Исправлены лишние символы в названиях продуктов: {n}',
  },
  out_main_s: { en: 'meat/fish', az: 'ət/balıq', tr: 'et/balık', ru: 'мясо/рыба' },
  out_side_s: { en: 'side', az: 'qarnir', tr: 'garnitür', ru: 'гарнир' },
  out_sauce_s: { en: 'sauce', az: 'sous', tr: 'sos', ru: 'соус' },
  raw_s: { en: 'raw', az: 'çiy', tr: 'çiğ', ru: 'сырой вес' },
  cooked_s: { en: 'cooked', az: 'bişmiş', tr: 'pişmiş', ru: 'готовый вес' },
  vat_payer_hint: {
    en: 'Menu prices include VAT: the suggested price is shown with VAT, food cost is measured on the net price.',
    az: 'Menyu qiymətlərinə ƏDV daxildir: tövsiyə olunan qiymət ƏDV ilə göstərilir, maya dəyəri faizi ƏDV-siz qiymətdən hesablanır.',
    tr: 'Menü fiyatlarına KDV dahildir: önerilen fiyat KDV dahil gösterilir, maliyet oranı KDV hariç fiyat üzerinden hesaplanır.',
    ru: 'Цены в меню включают НДС: рекомендуемая цена показана с НДС, фудкост считается от цены без НДС.',
  },

  // ---- units: short names and the names of unit choices ----
  u_kg: { en: 'kg', az: 'kq', tr: 'kg', ru: 'кг' },
  u_g: { en: 'g', az: 'q', tr: 'g', ru: 'г' },
  u_l: { en: 'l', az: 'l', tr: 'l', ru: 'л' },
  u_ml: { en: 'ml', az: 'ml', tr: 'ml', ru: 'мл' },
  u_pcs: { en: 'pcs', az: 'əd.', tr: 'adet', ru: 'шт' },
  un_kg: { en: 'Kilogram (kg)', az: 'Kiloqram (kq)', tr: 'Kilogram (kg)', ru: 'Килограмм (кг)' },
  un_g: { en: 'Gram (g)', az: 'Qram (q)', tr: 'Gram (g)', ru: 'Грамм (г)' },
  un_l: { en: 'Litre (l)', az: 'Litr (l)', tr: 'Litre (l)', ru: 'Литр (л)' },
  un_ml: { en: 'Millilitre (ml)', az: 'Millilitr (ml)', tr: 'Mililitre (ml)', ru: 'Миллилитр (мл)' },
  un_pcs: { en: 'Piece (pcs)', az: 'Ədəd (əd.)', tr: 'Adet', ru: 'Штука (шт)' },

  // ---- the ten default categories ----
  cat_breakfast: { en: 'Breakfast', az: 'Səhər yeməyi', tr: 'Kahvaltı', ru: 'Завтраки' },
  cat_fastfood: { en: 'Fast food', az: 'Fast food', tr: 'Fast food', ru: 'Фастфуд' },
  cat_main: { en: 'Main course', az: 'Əsas yeməklər', tr: 'Ana yemekler', ru: 'Основные блюда' },
  cat_pasta: { en: 'Pasta', az: 'Pasta', tr: 'Makarnalar', ru: 'Паста' },
  cat_pizza: { en: 'Pizza', az: 'Pizza', tr: 'Pizza', ru: 'Пицца' },
  cat_soup: { en: 'Soups', az: 'Şorbalar', tr: 'Çorbalar', ru: 'Супы' },
  cat_salad: { en: 'Salads', az: 'Salatlar', tr: 'Salatalar', ru: 'Салаты' },
  cat_grill: { en: 'Grill / Kebab', az: 'Qril / Kabab', tr: 'Izgara / Kebap', ru: 'Гриль / Шашлык' },
  cat_dessert: { en: 'Desserts', az: 'Desertlər', tr: 'Tatlılar', ru: 'Десерты' },
  cat_drinks: { en: 'Drinks', az: 'İçkilər', tr: 'İçecekler', ru: 'Напитки' },

  // ---- departments ----
  dept_kitchen: { en: 'Kitchen', az: 'Mətbəx', tr: 'Mutfak', ru: 'Кухня' },
  dept_bar: { en: 'Bar', az: 'Bar', tr: 'Bar', ru: 'Бар' },
  dept_both: { en: 'Shared', az: 'Ortaq', tr: 'Ortak', ru: 'Общий' },
  dept_hall: { en: 'Hall', az: 'Zal', tr: 'Salon', ru: 'Зал' },
  dept_other: { en: 'Other', az: 'Digər', tr: 'Diğer', ru: 'Другое' },

  // ---- role names ----
  tm_r_owner: { en: 'Owner', az: 'Sahib', tr: 'Sahip', ru: 'Владелец' },
  tm_r_manager: { en: 'Manager', az: 'Menecer', tr: 'Müdür', ru: 'Менеджер' },
  tm_r_head: { en: 'Head chef', az: 'Baş aşpaz', tr: 'Mutfak şefi', ru: 'Шеф-повар' },
  tm_r_headbar: { en: 'Head bartender', az: 'Baş barmen', tr: 'Bar şefi', ru: 'Старший бармен' },
  tm_r_super: { en: 'Supervisor', az: 'Zal meneceri', tr: 'Süpervizör', ru: 'Супервайзер' },
  tm_r_acc: { en: 'Accountant', az: 'Mühasib', tr: 'Muhasebeci', ru: 'Бухгалтер' },
  tm_r_store: { en: 'Storekeeper', az: 'Anbardar', tr: 'Depo sorumlusu', ru: 'Кладовщик' },
  tm_r_chef: { en: 'Chef', az: 'Aşpaz', tr: 'Aşçı', ru: 'Повар' },
  tm_r_bar: { en: 'Bartender', az: 'Barmen', tr: 'Barmen', ru: 'Бармен' },
  tm_r_waiter: { en: 'Waiter', az: 'Ofisiant', tr: 'Garson', ru: 'Официант' },

  // ---- kinds of records (activity log, pending changes) ----
  tm_s_ingredients: { en: 'ingredient', az: 'ərzaq', tr: 'malzeme', ru: 'продукт' },
  tm_s_dishes: { en: 'dish', az: 'yemək', tr: 'yemek', ru: 'блюдо' },
  tm_s_categories: { en: 'category', az: 'kateqoriya', tr: 'kategori', ru: 'категория' },
  tm_s_purchases: { en: 'purchase', az: 'alış', tr: 'alım', ru: 'закупка' },
  tm_s_counts: { en: 'stock count', az: 'inventarizasiya', tr: 'stok sayımı', ru: 'инвентаризация' },
  tm_s_sales: { en: 'sales', az: 'satış', tr: 'satış', ru: 'продажи' },
  tm_s_waste: { en: 'waste', az: 'silinmə', tr: 'fire', ru: 'списание' },
  tm_s_expenses: { en: 'expense', az: 'xərc', tr: 'gider', ru: 'расход' },
  tm_s_payments: { en: 'payment', az: 'ödəniş', tr: 'ödeme', ru: 'платёж' },
  tm_s_profile: { en: 'profile', az: 'profil', tr: 'profil', ru: 'профиль' },

  // ---- calendar lists (split by their callers) ----
  sc_days: {
    en: 'Mon,Tue,Wed,Thu,Fri,Sat,Sun',
    az: 'B.e.,Ç.a.,Ç.,C.a.,C.,Ş.,B.',
    tr: 'Pzt,Sal,Çar,Per,Cum,Cmt,Paz',
    ru: 'Пн,Вт,Ср,Чт,Пт,Сб,Вс',
  },
  mo_months: {
    en: 'January|February|March|April|May|June|July|August|September|October|November|December',
    az: 'Yanvar|Fevral|Mart|Aprel|May|İyun|İyul|Avqust|Sentyabr|Oktyabr|Noyabr|Dekabr',
    tr: 'Ocak|Şubat|Mart|Nisan|Mayıs|Haziran|Temmuz|Ağustos|Eylül|Ekim|Kasım|Aralık',
    ru: 'Январь|Февраль|Март|Апрель|Май|Июнь|Июль|Август|Сентябрь|Октябрь|Ноябрь|Декабрь',
  },
  // ---- words of several screens, named by modules of the first load too ----
  dish: { en: 'Dish', az: 'Yemək', tr: 'Yemek', ru: 'Блюдо' },
  prep: { en: 'Prep item', az: 'Yarımfabrikat', tr: 'Yarı mamul', ru: 'Полуфабрикат' },
  profit: { en: 'Profit (1 portion)', az: 'Mənfəət (1 porsiya)', tr: 'Kâr (1 porsiyon)', ru: 'Прибыль (1 порция)' },
  notes: { en: 'Notes', az: 'Qeydlər', tr: 'Notlar', ru: 'Заметки' },
  unit: { en: 'Unit', az: 'Ölçü vahidi', tr: 'Birim', ru: 'Единица измерения' },
  all: { en: 'All', az: 'Hamısı', tr: 'Tümü', ru: 'Все' },
  waste: { en: 'Waste / trim %', az: 'İtki / təmizləmə %', tr: 'Fire / ayıklama %', ru: 'Отходы при очистке, %' },
  date: { en: 'Date', az: 'Tarix', tr: 'Tarih', ru: 'Дата' },
  currency: { en: 'Currency', az: 'Valyuta', tr: 'Para birimi', ru: 'Валюта' },
  rounding: {
    en: 'Round suggested price',
    az: 'Tövsiyə olunan qiyməti yuvarlaqlaşdır',
    tr: 'Önerilen fiyatı yuvarla',
    ru: 'Округлять рекомендуемую цену',
  },
  nutrition: { en: 'Nutrition', az: 'Qida dəyəri', tr: 'Besin değerleri', ru: 'Пищевая ценность' },
  allergens: { en: 'Allergens', az: 'Allergenlər', tr: 'Alerjenler', ru: 'Аллергены' },
} satisfies Strings;
