// no side effects: imported by tests and workers
// The dish and preparation editor and the ingredient picker.
import type { Strings } from '../types';

/**
 * Holds the wording for editing a dish or a prep item and for picking its ingredients, each entry
 * in English, Azerbaijani, Turkish and Russian. It is plain data: nothing is computed here, and
 * words in braces such as {name}, {n} and {q} stay in the text until the caller replaces them. The
 * entries follow the user's path, from head and fields through cost summary to saving and leaving,
 * then the picker. The satisfies check tests the object against Strings while keeping its exact
 * keys in the inferred type, so a misspelled key can still be caught where it is used.
 */
export default {
  // ---- editor head and type ----
  new_dish: { en: 'New dish', az: 'Yeni yemək', tr: 'Yeni yemek', ru: 'Новое блюдо' },
  new_prep: { en: 'New prep item', az: 'Yeni yarımfabrikat', tr: 'Yeni yarı mamul', ru: 'Новый полуфабрикат' },
  prep_hint: {
    en: 'A prep item (sauce, dough, stock…) is used in other recipes like an ingredient, priced per unit of its yield.',
    az: 'Yarımfabrikat (sous, xəmir, bulyon…) digər reseptlərdə ərzaq kimi istifadə olunur, qiyməti çıxımın hər vahidinə görə hesablanır.',
    tr: 'Yarı mamul (sos, hamur, et suyu…) diğer reçetelerde malzeme gibi kullanılır, fiyatı verim birimi başına hesaplanır.',
    ru: 'Полуфабрикат (соус, тесто, бульон…) используется в других рецептах как продукт, его цена считается за единицу выхода.',
  },
  dish_copy: { en: 'Make a copy', az: 'Surətini çıxar', tr: 'Kopyasını oluştur', ru: 'Создать копию' },
  copy_suffix: { en: ' (copy)', az: ' (surət)', tr: ' (kopya)', ru: ' (копия)' },

  // ---- fields ----
  dish_name: { en: 'Dish name', az: 'Yeməyin adı', tr: 'Yemeğin adı', ru: 'Название блюда' },
  photo_add: { en: 'Add photo', az: 'Şəkil əlavə et', tr: 'Fotoğraf ekle', ru: 'Добавить фото' },
  category: { en: 'Category', az: 'Kateqoriya', tr: 'Kategori', ru: 'Категория' },
  portions: { en: 'Portions', az: 'Porsiya sayı', tr: 'Porsiyon sayısı', ru: 'Количество порций' },
  lb_shelf: { en: 'Shelf life', az: 'Saxlama müddəti', tr: 'Raf ömrü', ru: 'Срок хранения' },
  lb_u_h: { en: 'hours', az: 'saat', tr: 'saat', ru: 'ч' },
  lb_u_d: { en: 'days', az: 'gün', tr: 'gün', ru: 'дн.' },
  ingredients_comp: { en: 'Recipe', az: 'Resept', tr: 'Reçete', ru: 'Рецепт' },
  add_ingredient: { en: 'Add ingredient', az: 'Ərzaq əlavə et', tr: 'Malzeme ekle', ru: 'Добавить продукт' },
  no_ing_in_dish: {
    en: 'No ingredients yet',
    az: 'Hələ ərzaq yoxdur',
    tr: 'Henüz malzeme yok',
    ru: 'Продуктов пока нет',
  },
  deleted_ing: { en: 'Deleted ingredient', az: 'Silinmiş ərzaq', tr: 'Silinmiş malzeme', ru: 'Удалённый продукт' },
  brutto: { en: 'Gross', az: 'Brutto', tr: 'Brüt', ru: 'Брутто' },
  out_title: { en: 'Plate weight', az: 'Boşqabdakı çəki', tr: 'Servis ağırlığı', ru: 'Выход порции' },
  out_hint: {
    en: 'One portion as served, in grams. Recipe grams are partly raw and partly cooked, so enter it by hand.',
    az: 'Süfrəyə verilən bir porsiyanın çəkisi, qramla. Reseptdəki qramlar qismən çiy, qismən bişmiş çəkidir, ona görə onu əl ilə daxil edin.',
    tr: 'Servis edildiği haliyle bir porsiyon, gram olarak. Reçetedeki gramlar kısmen çiğ, kısmen pişmiş olduğundan elle girin.',
    ru: 'Вес одной порции при подаче, в граммах. Граммы в рецепте указаны частично в сыром, частично в готовом виде, поэтому введите его вручную.',
  },
  out_main: { en: 'Meat / fish (raw), g', az: 'Ət / balıq (çiy), q', tr: 'Et / balık (çiğ), g', ru: 'Мясо / рыба (сырой вес), г' },
  out_side: { en: 'Side dish (cooked), g', az: 'Qarnir (bişmiş), q', tr: 'Garnitür (pişmiş), g', ru: 'Гарнир (готовый вес), г' },
  out_sauce: { en: 'Sauce, g', az: 'Sous, q', tr: 'Sos, g', ru: 'Соус, г' },
  out_total: { en: 'Total on the plate, g', az: 'Boşqabda cəmi, q', tr: 'Tabakta toplam, g', ru: 'Всего на тарелке, г' },
  extra_cost: { en: 'Extra cost (packaging etc.)', az: 'Əlavə xərc (qablaşdırma və s.)', tr: 'Ek maliyet (ambalaj vb.)', ru: 'Доп. расходы (упаковка и т. п.)' },
  target_fc: { en: 'Target food cost', az: 'Hədəf maya dəyəri', tr: 'Hedef maliyet oranı', ru: 'Целевой фудкост' },
  menu_price: { en: 'Menu price', az: 'Menyu qiyməti', tr: 'Menü fiyatı', ru: 'Цена в меню' },

  // ---- summary ----
  ing_cost: { en: 'Ingredient cost', az: 'Ərzaqların dəyəri', tr: 'Malzeme maliyeti', ru: 'Стоимость продуктов' },
  total_cost: { en: 'Total cost', az: 'Ümumi maya dəyəri', tr: 'Toplam maliyet', ru: 'Общая себестоимость' },
  netto: { en: 'Net weight', az: 'Netto çəki', tr: 'Net ağırlık', ru: 'Вес нетто' },
  portion_weight: { en: 'Portion weight (net)', az: 'Porsiya çəkisi (netto)', tr: 'Porsiyon ağırlığı (net)', ru: 'Вес порции (нетто)' },
  cost_portion: { en: 'Cost per portion', az: 'Porsiyanın maya dəyəri', tr: 'Porsiyon maliyeti', ru: 'Себестоимость порции' },
  suggested_price: { en: 'Suggested price', az: 'Tövsiyə olunan qiymət', tr: 'Önerilen fiyat', ru: 'Рекомендуемая цена' },
  incl_vat: { en: 'incl. VAT', az: 'ƏDV daxil', tr: 'KDV dahil', ru: 'с НДС' },
  use_suggested: { en: 'Set as menu price', az: 'Menyu qiymətinə köçür', tr: 'Menü fiyatına aktar', ru: 'Сделать ценой в меню' },
  price_tiers: { en: 'Price at food cost', az: 'Maya dəyəri faizinə görə qiymət', tr: 'Maliyet oranına göre fiyat', ru: 'Цена при фудкосте' },
  fc_formula: {
    en: 'Suggested price = cost per portion ÷ target food cost %',
    az: 'Tövsiyə olunan qiymət = porsiyanın maya dəyəri ÷ hədəf maya dəyəri %',
    tr: 'Önerilen fiyat = porsiyon maliyeti ÷ hedef maliyet oranı %',
    ru: 'Рекомендуемая цена = себестоимость порции ÷ целевой фудкост %',
  },
  actual_fc: { en: 'Actual food cost', az: 'Faktiki maya dəyəri faizi', tr: 'Fiili maliyet oranı', ru: 'Фактический фудкост' },
  markup: { en: 'Markup', az: 'Ticarət əlavəsi', tr: 'Kâr oranı', ru: 'Наценка' },

  // ---- saving, deleting, leaving ----
  yield_required: { en: 'Enter the yield', az: 'Çıxımı daxil edin', tr: 'Verimi girin', ru: 'Укажите выход' },
  prep_cycle: {
    en: 'A prep item cannot contain itself, not even through another prep item.',
    az: 'Yarımfabrikat özünü, hətta başqa yarımfabrikat vasitəsilə də, tərkibində saxlaya bilməz.',
    tr: 'Bir yarı mamul kendini, başka bir yarı mamul aracılığıyla bile içeremez.',
    ru: 'Полуфабрикат не может содержать сам себя, даже через другой полуфабрикат.',
  },
  confirm_delete_dish: { en: 'Delete “{name}”?', az: '“{name}” silinsin?', tr: '“{name}” silinsin mi?', ru: 'Удалить «{name}»?' },
  prep_used_note: {
    en: 'It is used in {n} dishes and will be removed from their recipes.',
    az: 'O, {n} yeməkdə istifadə olunur və onların reseptlərindən çıxarılacaq.',
    tr: '{n} yemekte kullanılıyor ve reçetelerinden çıkarılacak.',
    ru: 'Он используется в блюдах ({n}) и будет удалён из их рецептов.',
  },
  discard_changes: {
    en: 'Changes are not saved. Leave anyway?',
    az: 'Dəyişikliklər yadda saxlanmayıb. Yenə də çıxılsın?',
    tr: 'Değişiklikler kaydedilmedi. Yine de çıkılsın mı?',
    ru: 'Изменения не сохранены. Всё равно выйти?',
  },
  discard: { en: 'Leave', az: 'Çıx', tr: 'Çık', ru: 'Выйти' },

  // ---- tools and rows of other parts, as the editor names them ----
  lb_title: { en: 'Label', az: 'Etiket', tr: 'Etiket', ru: 'Этикетка' },
  scale: { en: 'Scale', az: 'Yenidən hesabla', tr: 'Ölçeklendir', ru: 'Пересчитать' },
  tech_card: { en: 'Recipe card', az: 'Texnoloji kart', tr: 'Reçete kartı', ru: 'Техкарта' },
  sim_title: { en: 'Price simulator', az: 'Qiymət simulyatoru', tr: 'Fiyat simülatörü', ru: 'Симулятор цены' },
  fry_oil_cost: { en: 'Frying oil absorbed', az: 'Udulan qızartma yağı', tr: 'Emilen kızartma yağı', ru: 'Впитанное фритюрное масло' },

  // ---- ingredient picker ----
  pick_ingredient: { en: 'Choose ingredient', az: 'Ərzaq seçin', tr: 'Malzeme seçin', ru: 'Выберите продукт' },
  create_new: { en: 'Create ingredient: “{q}”', az: 'Ərzaq yarat: “{q}”', tr: 'Malzeme oluştur: “{q}”', ru: 'Создать продукт: «{q}»' },
  added_mark: { en: 'added', az: 'əlavə olunub', tr: 'eklendi', ru: 'добавлен' },
} satisfies Strings;
