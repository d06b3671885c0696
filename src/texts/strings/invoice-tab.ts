// no side effects: imported by tests and workers
// The invoice tab: capture card, the review of the rows, applying, the duplicate question and the
// cost report that follows.
import type { Strings } from '../types';

/**
 * Carries the wording for taking in a supplier invoice, from photo, PDF or pasted text to updated
 * prices. The entries follow that path: capture, review of the rows found, applying them, the
 * report on dishes whose cost moved, and the question asked when the same invoice seems to have
 * been added before. Only text is stored, and numbers, dates and names enter through placeholders
 * that the caller fills. Several hints state rules on dates, VAT and stock, so a change in that
 * behaviour has to be matched here in four languages.
 */
export default {
  // ---- the capture card ----
  inv_title: { en: 'Read an invoice', az: 'Qaiməni oxu', tr: 'Fatura oku', ru: 'Распознать накладную' },
  inv_hint: {
    en: 'Take a photo of a supplier invoice — item names, quantities and prices are read automatically. Review them, then add to your list.',
    az: 'Təchizatçı qaiməsinin şəklini çəkin — malların adları, miqdarları və qiymətləri avtomatik oxunur. Yoxlayın, sonra siyahıya əlavə edin.',
    tr: 'Tedarikçi faturasının fotoğrafını çekin — ürün adları, miktarlar ve fiyatlar otomatik okunur. Kontrol edin, sonra listenize ekleyin.',
    ru: 'Сфотографируйте накладную поставщика — названия, количества и цены распознаются автоматически. Проверьте их и добавьте в список.',
  },
  ocr_langs: { en: 'Invoice language', az: 'Qaimənin dili', tr: 'Fatura dili', ru: 'Язык накладной' },
  take_photo: { en: 'Take photo', az: 'Şəkil çək', tr: 'Fotoğraf çek', ru: 'Снять фото' },
  from_gallery: { en: 'Gallery', az: 'Qalereya', tr: 'Galeri', ru: 'Галерея' },
  pdf_file: { en: 'PDF invoice', az: 'PDF qaimə', tr: 'PDF fatura', ru: 'PDF-накладная' },
  paste_text: { en: 'Paste text', az: 'Mətni yapışdır', tr: 'Metni yapıştır', ru: 'Вставить текст' },
  inv_tip: {
    en: 'Tip: shoot straight, in good light, and only the table area.',
    az: 'Məsləhət: düz, yaxşı işıqda və yalnız cədvəl hissəsini çəkin.',
    tr: 'İpucu: düz, iyi ışıkta ve yalnızca tablo kısmını çekin.',
    ru: 'Совет: снимайте прямо, при хорошем освещении и только таблицу.',
  },
  select_lang_min: { en: 'Select at least one language', az: 'Ən azı bir dil seçin', tr: 'En az bir dil seçin', ru: 'Выберите хотя бы один язык' },

  // ---- the review ----
  inv_results: { en: 'Rows found', az: 'Tapılan sətirlər', tr: 'Bulunan satırlar', ru: 'Найденные строки' },
  pdf_exact: {
    en: 'Read from the PDF text — numbers are exact',
    az: 'PDF mətnindən oxundu — rəqəmlər dəqiqdir',
    tr: 'PDF metninden okundu — sayılar kesindir',
    ru: 'Прочитано из текста PDF — числа точные',
  },
  pdf_multi_pos: { en: 'Invoice {i} / {n}', az: 'Qaimə {i} / {n}', tr: 'Fatura {i} / {n}', ru: 'Накладная {i} / {n}' },
  pdf_page: { en: 'page {p}', az: 'səhifə {p}', tr: 'sayfa {p}', ru: 'стр. {p}' },
  pdf_multi_skip: { en: 'Skip', az: 'Keç', tr: 'Atla', ru: 'Пропустить' },
  inv_none: {
    en: 'No item rows found. Fix the text below and analyze again.',
    az: 'Mal sətirləri tapılmadı. Aşağıdakı mətni düzəldin və yenidən oxudun.',
    tr: 'Ürün satırı bulunamadı. Aşağıdaki metni düzeltip yeniden okutun.',
    ru: 'Строки товаров не найдены. Исправьте текст ниже и разберите его снова.',
  },
  xp_inv_on: {
    en: 'Type each item’s date. Items with a shelf life are prefilled — change or clear the date if needed. This switch is also in Settings and under “Use-by dates”.',
    az: 'Hər malın tarixini yazın. Saxlama müddəti olan mallar əvvəlcədən doldurulur — lazım olsa, tarixi dəyişin və ya silin. Bu açar Ayarlarda və “Son istifadə tarixləri” bölməsində də var.',
    tr: 'Her ürünün tarihini yazın. Raf ömrü olan ürünler önceden doldurulur — gerekirse tarihi değiştirin veya silin. Bu anahtar Ayarlar’da ve “Son kullanma tarihleri” bölümünde de var.',
    ru: 'Укажите дату для каждого товара. Для товаров со сроком хранения она заполнена заранее — при необходимости измените или удалите её. Этот переключатель есть также в настройках и в разделе «Сроки годности».',
  },
  xp_inv_off: {
    en: 'Off: no dates are recorded and no warnings appear. Turn it on to get a date field for each item.',
    az: 'Söndürülüb: tarixlər yazılmır və xəbərdarlıq göstərilmir. Hər mal üçün tarix sahəsi almaq üçün yandırın.',
    tr: 'Kapalı: tarih kaydedilmez ve uyarı gösterilmez. Her ürün için tarih alanı görmek için açın.',
    ru: 'Выключено: даты не записываются, предупреждений нет. Включите, чтобы у каждого товара появилось поле даты.',
  },
  xp_until: { en: 'Use by', az: 'Son istifadə', tr: 'Son kullanma', ru: 'Годен до' },
  xp_auto: { en: 'shelf life: {n} days', az: 'saxlama müddəti: {n} gün', tr: 'raf ömrü: {n} gün', ru: 'срок хранения: {n} дн.' },
  inv_orig: { en: 'On invoice', az: 'Qaimədə', tr: 'Faturada', ru: 'В накладной' },
  qty: { en: 'Qty', az: 'Miqdar', tr: 'Miktar', ru: 'Кол-во' },
  unit_price: { en: 'Unit price', az: 'Vahid qiyməti', tr: 'Birim fiyat', ru: 'Цена за ед.' },
  sum: { en: 'Amount', az: 'Məbləğ', tr: 'Tutar', ru: 'Сумма' },
  match: { en: 'In list', az: 'Siyahıda', tr: 'Listede', ru: 'В списке' },
  new_item: { en: 'As new ingredient', az: 'Yeni ərzaq kimi', tr: 'Yeni malzeme olarak', ru: 'Как новый продукт' },
  inv_dept: { en: 'Department', az: 'Bölmə', tr: 'Bölüm', ru: 'Отдел' },
  inv_dept_auto: { en: 'auto', az: 'avto', tr: 'otomatik', ru: 'авто' },
  price_will_update: { en: '{old} → {new}', az: '{old} → {new}', tr: '{old} → {new}', ru: '{old} → {new}' },
  add_row: { en: 'Add row', az: 'Sətir əlavə et', tr: 'Satır ekle', ru: 'Добавить строку' },
  supplier_ph: { en: 'e.g. Food Chain LLC', az: 'məs. Food Chain MMC', tr: 'ör. Food Chain Ltd. Şti.', ru: 'напр. ООО «Фуд Чейн»' },
  inv_vat: { en: 'Add VAT to prices', az: 'Qiymətlərə ƏDV əlavə et', tr: 'Fiyatlara KDV ekle', ru: 'Добавить НДС к ценам' },
  inv_vat_hint: {
    en: 'If you are not VAT-registered, VAT is a cost and belongs in food cost. If you are, leave it off.',
    az: 'ƏDV ödəyicisi deyilsinizsə, ƏDV xərcdir və maya dəyərinə daxildir. Ödəyicisinizsə, söndürülmüş saxlayın.',
    tr: 'KDV mükellefi değilseniz KDV bir giderdir ve maliyete dahildir. Mükellefseniz kapalı bırakın.',
    ru: 'Если вы не плательщик НДС, НДС — это затраты и входит в себестоимость. Если плательщик — оставьте выключенным.',
  },
  inv_vat_bad: {
    en: 'VAT rate: a number from 0 to below 100',
    az: 'ƏDV dərəcəsi: 0-dan 100-ə qədər (100 daxil deyil) rəqəm',
    tr: 'KDV oranı: 0 ile 100 arasında (100 hariç) bir sayı',
    ru: 'Ставка НДС: число от 0 до 100, не включая 100',
  },
  inv_date: { en: 'Invoice date', az: 'Qaimənin tarixi', tr: 'Fatura tarihi', ru: 'Дата накладной' },
  inv_paid: {
    en: 'Invoice paid (cash or transfer)',
    az: 'Qaimə ödənilib (nağd və ya köçürmə)',
    tr: 'Fatura ödendi (nakit veya havale)',
    ru: 'Накладная оплачена (наличными или переводом)',
  },
  apply_n: { en: 'Apply {n} rows to list', az: '{n} sətri siyahıya tətbiq et', tr: '{n} satırı listeye uygula', ru: 'Применить к списку, строк: {n}' },
  raw_text: {
    en: 'Recognized text (editable)',
    az: 'Tanınmış mətn (redaktə oluna bilər)',
    tr: 'Tanınan metin (düzenlenebilir)',
    ru: 'Распознанный текст (можно править)',
  },
  paste_placeholder: {
    en: 'Paste invoice text here…',
    az: 'Qaimənin mətnini bura yapışdırın…',
    tr: 'Fatura metnini buraya yapıştırın…',
    ru: 'Вставьте сюда текст накладной…',
  },
  reparse: { en: 'Analyze again', az: 'Yenidən oxu', tr: 'Yeniden oku', ru: 'Разобрать' },
  clear: { en: 'Clear', az: 'Təmizlə', tr: 'Temizle', ru: 'Очистить' },

  // ---- applying and the cost report ----
  pdf_multi_saved: {
    en: 'Invoice {i} / {n} saved — next one',
    az: 'Qaimə {i} / {n} yadda saxlanıldı — növbəti',
    tr: 'Fatura {i} / {n} kaydedildi — sıradaki',
    ru: 'Накладная {i} / {n} сохранена — следующая',
  },
  applied: {
    en: '{u} prices updated, {a} new ingredients added',
    az: '{u} qiymət yeniləndi, {a} yeni ərzaq əlavə edildi',
    tr: '{u} fiyat güncellendi, {a} yeni malzeme eklendi',
    ru: 'Обновлено цен: {u}, добавлено новых продуктов: {a}',
  },
  report_title: { en: 'Dishes whose cost changed', az: 'Maya dəyəri dəyişən yeməklər', tr: 'Maliyeti değişen yemekler', ru: 'Блюда с изменившейся себестоимостью' },
  price_alert_title: {
    en: 'Price up more than {p}%',
    az: 'Qiymət {p}%-dən çox artıb',
    tr: 'Fiyat %{p}’den fazla arttı',
    ru: 'Цена выросла более чем на {p}%',
  },
  report_summary: {
    en: '{up} got more expensive, {down} cheaper',
    az: '{up} bahalaşıb, {down} ucuzlaşıb',
    tr: '{up} pahalandı, {down} ucuzladı',
    ru: 'Подорожало: {up}, подешевело: {down}',
  },
  report_over: {
    en: '{n} dishes are above the food cost target',
    az: '{n} yeməyin maya dəyəri faizi hədəfdən yuxarıdır',
    tr: '{n} yemeğin maliyet oranı hedefin üzerinde',
    ru: 'Фудкост выше целевого: {n}',
  },
  report_none: { en: 'No dish cost changed', az: 'Heç bir yeməyin maya dəyəri dəyişməyib', tr: 'Hiçbir yemeğin maliyeti değişmedi', ru: 'Себестоимость блюд не изменилась' },
  over_target: { en: 'above target', az: 'hədəfdən yuxarı', tr: 'hedefin üzerinde', ru: 'выше цели' },
  sp_paid_on_delivery: { en: 'Paid on delivery', az: 'Təhvil zamanı ödənilib', tr: 'Teslimatta ödendi', ru: 'Оплачено при получении' },

  // ---- the duplicate question ----
  dup_msg: {
    en: 'An invoice with the same items and quantities was added on {d} ({s}, {n} lines, {sum}). Adding it again would count the purchases and stock twice.',
    az: 'Eyni mallar və miqdarlarla qaimə {d} tarixində əlavə edilib ({s}, {n} sətir, {sum}). Yenidən əlavə etsəniz, alışlar və qalıq iki dəfə hesablanacaq.',
    tr: 'Aynı ürün ve miktarlara sahip bir fatura {d} tarihinde eklendi ({s}, {n} satır, {sum}). Tekrar eklemek alımları ve stoku iki kez sayar.',
    ru: 'Накладная с теми же товарами и количествами уже добавлена {d} ({s}, строк: {n}, {sum}). Повторное добавление учтёт закупки и остатки дважды.',
  },
  dup_prices: { en: 'Only update prices', az: 'Yalnız qiymətləri yenilə', tr: 'Yalnızca fiyatları güncelle', ru: 'Только обновить цены' },
  dup_add: {
    en: "It's a different invoice — add it",
    az: 'Bu başqa qaimədir — əlavə et',
    tr: 'Bu başka bir fatura — ekle',
    ru: 'Это другая накладная — добавить',
  },
} satisfies Strings;
