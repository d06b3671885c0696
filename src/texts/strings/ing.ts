// no side effects: imported by tests and workers
// The ingredients tab, the ingredient form and merging duplicate ingredients.
import type { Strings } from '../types';

/**
 * Provides the wording for browsing ingredients, editing one and merging those entered twice.
 * Control over which text appears lies with the caller, who also fills the placeholders; the
 * object only pairs each key with its four languages. The form texts explain how a figure is
 * meant, for instance what waste is a part of, so they have to agree with the calculations they
 * describe. The merge texts follow the order of the task: refuse mixed units, explain, choose what
 * to keep, confirm, report.
 */
export default {
  // ---- the list ----
  search_ing: { en: 'Search ingredients…', az: 'Ərzaq axtar…', tr: 'Malzeme ara…', ru: 'Поиск продуктов…' },
  nonut_badge: { en: 'kcal ?', az: 'kkal ?', tr: 'kcal ?', ru: 'ккал ?' },
  nonut_title: { en: 'No nutrition values', az: 'Qida dəyəri göstərilməyib', tr: 'Besin değerleri girilmemiş', ru: 'Пищевая ценность не указана' },
  nonut_filter: { en: 'Without nutrition', az: 'Qida dəyəri yoxdur', tr: 'Besin değeri yok', ru: 'Без КБЖУ' },
  no_ings: { en: 'Ingredient list is empty', az: 'Ərzaq siyahısı boşdur', tr: 'Malzeme listesi boş', ru: 'Список продуктов пуст' },
  no_ings_hint: {
    en: 'Add with + or scan an invoice photo.',
    az: '+ düyməsi ilə əlavə edin və ya qaimənin şəklini çəkin.',
    tr: '+ ile ekleyin veya bir fatura fotoğrafı tarayın.',
    ru: 'Добавьте кнопкой + или сфотографируйте накладную.',
  },
  waste_s: { en: 'waste', az: 'itki', tr: 'fire', ru: 'отходы' },

  // ---- the form ----
  new_ingredient: { en: 'New ingredient', az: 'Yeni ərzaq', tr: 'Yeni malzeme', ru: 'Новый продукт' },
  edit_ingredient: { en: 'Edit ingredient', az: 'Ərzağı redaktə et', tr: 'Malzemeyi düzenle', ru: 'Редактировать продукт' },
  ing_name: { en: 'Ingredient name', az: 'Ərzağın adı', tr: 'Malzeme adı', ru: 'Название продукта' },
  price_per: { en: 'Price (per 1 {u})', az: 'Qiymət (1 {u} üçün)', tr: 'Fiyat (1 {u} için)', ru: 'Цена (за 1 {u})' },
  per_base: { en: '1 {u} = {p}', az: '1 {u} = {p}', tr: '1 {u} = {p}', ru: '1 {u} = {p}' },
  ing_dept: { en: 'Used in', az: 'Harada istifadə olunur', tr: 'Kullanıldığı yer', ru: 'Где используется' },
  ing_dept_auto: {
    en: 'Chosen automatically from the recipes — you can change it',
    az: 'Reseptlərə görə avtomatik seçilib — dəyişə bilərsiniz',
    tr: 'Reçetelere göre otomatik seçildi — değiştirebilirsiniz',
    ru: 'Выбрано автоматически по рецептам — можно изменить',
  },
  waste_hint: {
    en: 'The part of the bought amount lost in cleaning and trimming; recipe costs include it.',
    az: 'Alınan miqdarın təmizləmə və emal zamanı itən hissəsi; reseptlərin maya dəyərində nəzərə alınır.',
    tr: 'Satın alınan miktarın temizleme ve ayıklama sırasında kaybedilen kısmı; reçete maliyetlerine dahildir.',
    ru: 'Доля закупленного количества, которая теряется при очистке и разделке; учитывается в себестоимости рецептов.',
  },
  xp_shelf: { en: 'Shelf life, days', az: 'Saxlama müddəti, gün', tr: 'Raf ömrü, gün', ru: 'Срок хранения, дн.' },
  xp_shelf_hint: {
    en: 'How many days the product keeps after it is bought; purchases get their use-by dates from it.',
    az: 'Ərzağın alındıqdan sonra neçə gün saxlanıla bildiyi; alışların son istifadə tarixi buna görə hesablanır.',
    tr: 'Malzemenin satın alındıktan sonra kaç gün saklanabildiği; alımların son kullanma tarihi buna göre hesaplanır.',
    ru: 'Сколько дней продукт хранится после закупки; по нему рассчитывается срок годности закупок.',
  },
  supplier: { en: 'Supplier', az: 'Təchizatçı', tr: 'Tedarikçi', ru: 'Поставщик' },
  pack_calc: { en: 'Package calculator', az: 'Qablaşdırma kalkulyatoru', tr: 'Paket hesaplayıcı', ru: 'Калькулятор упаковки' },
  pack_qty: { en: 'Quantity bought ({u})', az: 'Alınan miqdar ({u})', tr: 'Alınan miktar ({u})', ru: 'Куплено ({u})' },
  pack_paid: { en: 'Amount paid', az: 'Ödənilən məbləğ', tr: 'Ödenen tutar', ru: 'Оплачено' },
  used_in_dishes: { en: 'Used in dishes', az: 'İstifadə olunduğu yeməklər', tr: 'Kullanıldığı yemekler', ru: 'Используется в блюдах' },
  used_in_hint: {
    en: 'Amount per portion (for a prep item, for its whole yield) and its share of the recipe cost.',
    az: 'Bir porsiyaya düşən miqdar (yarımfabrikatda bütün çıxıma) və onun reseptin maya dəyərindəki payı.',
    tr: 'Porsiyon başına miktar (yarı mamulde tüm verim için) ve reçete maliyetindeki payı.',
    ru: 'Количество на порцию (для полуфабриката — на весь выход) и доля в себестоимости рецепта.',
  },
  price_history: { en: 'Price history', az: 'Qiymət tarixçəsi', tr: 'Fiyat geçmişi', ru: 'История цен' },
  updated: { en: 'Updated', az: 'Yenilənib', tr: 'Güncellendi', ru: 'Обновлено' },
  name_required: { en: 'Enter a name', az: 'Adı daxil edin', tr: 'Bir ad girin', ru: 'Введите название' },
  confirm_delete_ing_used: {
    en: '“{name}” is used in {n} dishes and will be removed from their recipes. Delete?',
    az: '“{name}” {n} yeməkdə istifadə olunur və onların reseptlərindən çıxarılacaq. Silinsin?',
    tr: '“{name}” {n} yemekte kullanılıyor ve reçetelerinden çıkarılacak. Silinsin mi?',
    ru: 'Продукт «{name}» используется в блюдах ({n}) и будет удалён из их рецептов. Удалить?',
  },
  confirm_delete_ing: { en: 'Delete “{name}”?', az: '“{name}” silinsin?', tr: '“{name}” silinsin mi?', ru: 'Удалить «{name}»?' },
  deleted: { en: 'Deleted', az: 'Silindi', tr: 'Silindi', ru: 'Удалено' },

  // ---- merging duplicates ----
  mg_units_differ: {
    en: "These ingredients use different kinds of units (weight, volume or pieces), so they can't be merged:",
    az: 'Bu ərzaqların ölçü vahidləri müxtəlif növdəndir (çəki, həcm və ya ədəd), ona görə onları birləşdirmək olmaz:',
    tr: 'Bu malzemeler farklı türde birimler kullanıyor (ağırlık, hacim veya adet), bu yüzden birleştirilemez:',
    ru: 'У этих продуктов разные виды единиц (вес, объём или штуки), поэтому их нельзя объединить:',
  },
  mg_hint: {
    en: 'The selected ingredients become one: recipes, price history, purchases, stock counts and invoice names move to the one you keep.',
    az: 'Seçilmiş ərzaqlar bir ərzağa çevrilir: reseptlər, qiymət tarixçəsi, alışlar, inventarizasiyalar və qaimə adları saxladığınız ərzağa keçir.',
    tr: 'Seçilen malzemeler birleşir: reçeteler, fiyat geçmişi, alımlar, stok sayımları ve faturadaki adlar kalmasını seçtiğiniz malzemeye geçer.',
    ru: 'Выбранные продукты объединятся в один: рецепты, история цен, закупки, инвентаризации и названия из накладных перейдут к тому, который вы оставите.',
  },
  mg_keep: { en: 'Which one to keep', az: 'Hansı saxlanılsın', tr: 'Hangisi kalsın', ru: 'Какой оставить' },
  mg_name: { en: 'Name', az: 'Ad', tr: 'Ad', ru: 'Название' },
  mg_price: { en: 'Which price to keep', az: 'Hansı qiymət saxlanılsın', tr: 'Hangi fiyat kalsın', ru: 'Какую цену оставить' },
  mg_after: {
    en: 'Old names are remembered — an invoice line “Avacado” will go to the merged ingredient. If both are in one recipe, the amounts are added up.',
    az: 'Köhnə adlar yadda saxlanılır — qaimədəki “Avacado” sətri birləşdirilmiş ərzağa aid ediləcək. Hər ikisi eyni reseptdədirsə, miqdarlar toplanır.',
    tr: 'Eski adlar hatırlanır — faturadaki “Avacado” satırı birleştirilen malzemeye eşlenir. İkisi aynı reçetedeyse miktarlar toplanır.',
    ru: 'Старые названия запоминаются — строка накладной «Avacado» будет отнесена к объединённому продукту. Если оба продукта есть в одном рецепте, количества складываются.',
  },
  mg_go: { en: 'Merge {n} ingredients', az: '{n} ərzağı birləşdir', tr: '{n} malzemeyi birleştir', ru: 'Объединить продукты ({n})' },
  mg_confirm: {
    en: "{n} ingredients will be merged as “{name}”. This can't be undone. Continue?",
    az: '{n} ərzaq “{name}” adı ilə birləşdiriləcək. Bu əməliyyatı geri qaytarmaq olmaz. Davam edilsin?',
    tr: '{n} malzeme “{name}” adıyla birleştirilecek. Bu işlem geri alınamaz. Devam edilsin mi?',
    ru: 'Продукты ({n}) будут объединены в «{name}». Это нельзя отменить. Продолжить?',
  },
  mg_done: {
    en: '{n} ingredients merged, {d} recipes updated',
    az: '{n} ərzaq birləşdirildi, {d} resept yeniləndi',
    tr: '{n} malzeme birleştirildi, {d} reçete güncellendi',
    ru: 'Объединено продуктов: {n}, обновлено рецептов: {d}',
  },
  mg_short: { en: 'Merge', az: 'Birləşdir', tr: 'Birleştir', ru: 'Объединить' },
  dup_hint: {
    en: 'Ingredients with the same or almost the same name (e.g. Avacado / Avokado, Brokoli / Brokkoli). Only ones with the same kind of unit are shown.',
    az: 'Adı eyni və ya demək olar ki, eyni olan ərzaqlar (məs. Avacado / Avokado, Brokoli / Brokkoli). Yalnız eyni növ ölçü vahidi olanlar göstərilir.',
    tr: 'Adı aynı ya da neredeyse aynı olan malzemeler (ör. Avacado / Avokado, Brokoli / Brokkoli). Yalnızca aynı tür birimi olanlar gösterilir.',
    ru: 'Продукты с одинаковым или почти одинаковым названием (напр. Avacado / Avokado, Brokoli / Brokkoli). Показаны только продукты с одинаковым видом единиц.',
  },
  dup_none: { en: 'No duplicates found ✓', az: 'Təkrarlanan ərzaq tapılmadı ✓', tr: 'Yinelenen malzeme bulunamadı ✓', ru: 'Дубликатов не найдено ✓' },
} satisfies Strings;
