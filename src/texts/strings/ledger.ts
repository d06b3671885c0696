// no side effects: imported by tests and workers
// The waste log, the supplier ledger with its payments, the expenses by month, and the invoice
// history with its undo.
import type { Strings } from '../types';

/**
 * Supplies the wording for stock write-offs, supplier debts, monthly costs and invoice deletion,
 * each key holding the same text in en, az, tr and ru. Tokens in braces are left for the caller to
 * fill, so a token must keep its spelling in all four languages: sp_line with b=500, p=300, n=4
 * reads "Bought 500 · paid 300 · 4 invoices", and by the sp_hint formula 200 is owed. Russian
 * often puts the number after a colon or in brackets, so the noun needn't agree with it. The
 * satisfies clause checks the entries against Strings while keeping the exact key names in the
 * exported type. Prefixes don't mark the section: mo_total sits among the waste texts.
 */
export default {
  // waste log
  ws_title: { en: 'Waste log', az: 'Silinmə jurnalı', tr: 'Fire kaydı', ru: 'Журнал списаний' },
  ws_hint: {
    en: 'Record ingredients and dishes that were thrown away, spoiled or sent back. They come off stock and show in the monthly report.',
    az: 'Atılan, xarab olan və ya geri qaytarılan ərzaq və yeməkləri qeyd edin. Onlar qalıqdan çıxılır və aylıq hesabatda görünür.',
    tr: 'Atılan, bozulan veya geri gönderilen malzemeleri ve yemekleri kaydedin. Stoktan düşülür ve aylık raporda görünür.',
    ru: 'Записывайте продукты и блюда, которые выброшены, испортились или возвращены. Они списываются с остатков и попадают в месячный отчёт.',
  },
  ws_kind_ing: { en: 'Ingredient', az: 'Ərzaq', tr: 'Malzeme', ru: 'Продукт' },
  ws_kind_dish: { en: 'Finished dish', az: 'Hazır yemək', tr: 'Hazır yemek', ru: 'Готовое блюдо' },
  search_any: { en: 'Search…', az: 'Axtar…', tr: 'Ara…', ru: 'Поиск…' },
  ws_portions: { en: 'Portions', az: 'Porsiya', tr: 'Porsiyon', ru: 'Порции' },
  ws_reason: { en: 'Reason', az: 'Səbəb', tr: 'Neden', ru: 'Причина' },
  ws_r_spoiled: { en: 'Spoiled', az: 'Xarab olub', tr: 'Bozuldu', ru: 'Испортилось' },
  ws_r_expired: { en: 'Expired', az: 'Müddəti keçib', tr: 'Süresi geçti', ru: 'Истёк срок' },
  ws_r_burnt: { en: 'Prep mistake / burnt', az: 'Hazırlıq xətası / yanıb', tr: 'Hazırlık hatası / yandı', ru: 'Ошибка готовки / подгорело' },
  ws_r_returned: { en: 'Sent back by guest', az: 'Qonaq geri qaytarıb', tr: 'Misafir geri gönderdi', ru: 'Возврат от гостя' },
  ws_r_staff: { en: 'Staff meal', az: 'Personal yeməyi', tr: 'Personel yemeği', ru: 'Питание персонала' },
  ws_r_other: { en: 'Other', az: 'Digər', tr: 'Diğer', ru: 'Другое' },
  op_note: { en: 'Note', az: 'Qeyd', tr: 'Not', ru: 'Примечание' },
  ws_cost: { en: 'Value', az: 'Dəyəri', tr: 'Değeri', ru: 'Стоимость' },
  ws_log_title: { en: 'Waste log — entries', az: 'Silinmə jurnalı — qeydlər', tr: 'Fire kaydı — girişler', ru: 'Журнал списаний — записи' },
  mo_total: { en: 'Total', az: 'Cəmi', tr: 'Toplam', ru: 'Итого' },
  ws_month: { en: 'Month', az: 'Ay', tr: 'Ay', ru: 'Месяц' },

  // supplier ledger
  sp_title: { en: 'Suppliers & balances', az: 'Təchizatçılar və borclar', tr: 'Tedarikçiler ve bakiyeler', ru: 'Поставщики и долги' },
  sp_hint: {
    en: 'Purchases come from invoices; record payments here. Balance = purchases − payments.',
    az: 'Alışlar qaimələrdən gəlir, ödənişləri burada qeyd edin. Qalıq = alışlar − ödənişlər.',
    tr: 'Alımlar faturalardan gelir; ödemeleri buraya kaydedin. Bakiye = alımlar − ödemeler.',
    ru: 'Закупки берутся из накладных, оплаты записывайте здесь. Долг = закупки − оплаты.',
  },
  sp_total_debt: { en: 'Total owed', az: 'Ümumi borc', tr: 'Toplam borç', ru: 'Всего долг' },
  sp_line: {
    en: 'Bought {b} · paid {p} · {n} invoices',
    az: 'Alınıb {b} · ödənilib {p} · {n} qaimə',
    tr: 'Alınan {b} · ödenen {p} · {n} fatura',
    ru: 'Закуплено {b} · оплачено {p} · накладных: {n}',
  },
  sp_bought: { en: 'Purchases', az: 'Alışlar', tr: 'Alımlar', ru: 'Закупки' },
  sp_paid: { en: 'Paid', az: 'Ödənilib', tr: 'Ödenen', ru: 'Оплачено' },
  sp_balance: { en: 'Owed', az: 'Borc', tr: 'Borç', ru: 'Долг' },
  sp_pay: { en: 'Add a payment', az: 'Ödəniş əlavə et', tr: 'Ödeme ekle', ru: 'Добавить оплату' },
  mo_col_amount: { en: 'Amount', az: 'Məbləğ', tr: 'Tutar', ru: 'Сумма' },
  sp_note_ph: { en: 'e.g. transfer #123', az: 'məs. köçürmə №123', tr: 'ör. havale no. 123', ru: 'напр. перевод №123' },
  sp_pay_btn: { en: 'Record payment', az: 'Ödənişi yaz', tr: 'Ödemeyi kaydet', ru: 'Записать оплату' },
  sp_history: { en: 'History', az: 'Tarixçə', tr: 'Geçmiş', ru: 'История' },
  sp_purchase: { en: 'Purchase', az: 'Alış', tr: 'Alım', ru: 'Закупка' },
  sp_payment: { en: 'Payment', az: 'Ödəniş', tr: 'Ödeme', ru: 'Оплата' },

  // expenses
  ex_title: { en: 'Expenses', az: 'Xərclər', tr: 'Giderler', ru: 'Расходы' },
  ex_hint: {
    en: 'Rent, wages, utilities and other costs. The monthly report uses them for net profit.',
    az: 'İcarə, əmək haqqı, kommunal və digər xərclər. Aylıq hesabat xalis mənfəət üçün onlardan istifadə edir.',
    tr: 'Kira, maaşlar, faturalar ve diğer giderler. Aylık rapor net kâr için bunları kullanır.',
    ru: 'Аренда, зарплаты, коммунальные и прочие расходы. Месячный отчёт учитывает их в чистой прибыли.',
  },
  ex_c_rent: { en: 'Rent', az: 'İcarə', tr: 'Kira', ru: 'Аренда' },
  ex_c_salary: { en: 'Wages', az: 'Əmək haqqı', tr: 'Maaşlar', ru: 'Зарплата' },
  ex_c_utilities: { en: 'Utilities', az: 'Kommunal', tr: 'Faturalar', ru: 'Коммунальные' },
  ex_c_tax: { en: 'Tax', az: 'Vergi', tr: 'Vergi', ru: 'Налоги' },
  ex_c_marketing: { en: 'Marketing', az: 'Marketinq', tr: 'Pazarlama', ru: 'Маркетинг' },
  ex_c_repair: { en: 'Repairs & equipment', az: 'Təmir və avadanlıq', tr: 'Tamir ve ekipman', ru: 'Ремонт и оборудование' },
  ex_c_other: { en: 'Other', az: 'Digər', tr: 'Diğer', ru: 'Прочее' },
  ex_add: { en: 'Add expense', az: 'Xərc əlavə et', tr: 'Gider ekle', ru: 'Добавить расход' },
  ex_copy_prev: {
    en: 'Copy last month’s {n} expenses',
    az: 'Keçən ayın {n} xərcini köçür',
    tr: 'Geçen ayın {n} giderini kopyala',
    ru: 'Скопировать расходы прошлого месяца ({n})',
  },

  // invoice history and undo
  ih_title: { en: 'Loaded invoices', az: 'Yüklənmiş qaimələr', tr: 'Yüklenen faturalar', ru: 'Загруженные накладные' },
  ih_sub: { en: '{n} invoices', az: '{n} qaimə', tr: '{n} fatura', ru: 'Накладных: {n}' },
  ih_hint: {
    en: 'Open an invoice loaded by mistake and delete it, or select several and delete them together. A deleted invoice’s goods leave the stock and the prices it changed go back to what they were.',
    az: 'Səhvən yüklənmiş qaiməni açıb silin və ya bir neçəsini seçib birlikdə silin. Silinən qaimənin malları qalıqdan çıxır, dəyişdirdiyi qiymətlər əvvəlki vəziyyətinə qayıdır.',
    tr: 'Yanlışlıkla yüklenen bir faturayı açıp silin ya da birkaçını seçip birlikte silin. Silinen faturanın malları stoktan çıkar, değiştirdiği fiyatlar eski hâline döner.',
    ru: 'Откройте ошибочно загруженную накладную и удалите её или выберите несколько и удалите вместе. Товары удалённой накладной уходят из остатков, а изменённые ею цены возвращаются к прежним.',
  },
  ih_search: { en: 'Supplier, ingredient or date', az: 'Təchizatçı, ərzaq və ya tarix', tr: 'Tedarikçi, malzeme veya tarih', ru: 'Поставщик, продукт или дата' },
  ih_pick: { en: 'Select', az: 'Seç', tr: 'Seç', ru: 'Выбрать' },
  ih_no_supplier: { en: 'No supplier', az: 'Təchizatçı yoxdur', tr: 'Tedarikçi yok', ru: 'Без поставщика' },
  ih_lines: { en: '{n} lines', az: '{n} sətir', tr: '{n} satır', ru: 'Строк: {n}' },
  ih_loaded: { en: 'loaded {d}', az: 'yükləndi {d}', tr: 'yüklendi {d}', ru: 'загружена {d}' },
  ih_del_n: { en: 'Delete selected ({n})', az: 'Seçilənləri sil ({n})', tr: 'Seçilenleri sil ({n})', ru: 'Удалить выбранные ({n})' },
  ih_del_one: { en: 'Delete invoice', az: 'Qaiməni sil', tr: 'Faturayı sil', ru: 'Удалить накладную' },
  ih_del_q: { en: 'Delete {n} invoice(s)?', az: '{n} qaimə silinsin?', tr: '{n} fatura silinsin mi?', ru: 'Удалить накладные ({n})?' },
  ih_u_stock: {
    en: 'Taken back out of stock: {n} lines, {sum} in total',
    az: 'Qalıqdan geri çıxılır: {n} sətir, cəmi {sum}',
    tr: 'Stoktan geri düşülür: {n} satır, toplam {sum}',
    ru: 'Списывается с остатков: строк {n}, всего {sum}',
  },
  ih_u_prices: {
    en: '{n} ingredient prices go back to the previous price:',
    az: '{n} ərzağın qiyməti əvvəlki qiymətə qayıdır:',
    tr: '{n} malzemenin fiyatı önceki fiyata döner:',
    ru: 'Цены продуктов ({n}) вернутся к прежним:',
  },
  ih_u_pays: {
    en: '{n} payment(s) are deleted too (the “paid” mark)',
    az: '{n} ödəniş də silinir (“ödənilib” işarəsi)',
    tr: '{n} ödeme de silinir (“ödendi” işareti)',
    ru: 'Оплаты ({n}) тоже удаляются (отметка «оплачено»)',
  },
  ih_u_reports: {
    en: 'Analysis, food cost, the monthly report and supplier balances are recalculated.',
    az: 'Analiz, maya dəyəri faizi, aylıq hesabat və təchizatçı borcları yenidən hesablanır.',
    tr: 'Analiz, maliyet oranı, aylık rapor ve tedarikçi bakiyeleri yeniden hesaplanır.',
    ru: 'Анализ, фудкост, месячный отчёт и долги поставщикам пересчитываются.',
  },
  ih_u_made: {
    en: 'Also delete {n} ingredients these invoices created that nothing else uses',
    az: 'Bu qaimələrin yaratdığı və başqa heç yerdə istifadə olunmayan {n} ərzağı da sil',
    tr: 'Bu faturaların oluşturduğu ve başka hiçbir yerde kullanılmayan {n} malzemeyi de sil',
    ru: 'Удалить и созданные этими накладными продукты, которые больше нигде не используются ({n})',
  },
  ih_deleted: {
    en: '{n} invoice(s) deleted — stock and prices put back',
    az: '{n} qaimə silindi — qalıq və qiymətlər bərpa olundu',
    tr: '{n} fatura silindi — stok ve fiyatlar geri alındı',
    ru: 'Удалено накладных: {n} — остатки и цены восстановлены',
  },
} satisfies Strings;
