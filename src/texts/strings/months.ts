// no side effects: imported by tests and workers
// The month reports: the months card of the Analysis tab, the chooser of several months, the
// report sheet, the A4 document and the month workbook.
import type { Strings } from '../types';

/**
 * Holds the wording for picking months and for showing their figures on screen, on paper and in a
 * workbook. Two hints state the arithmetic the figures must match: with sales 1000, dish cost 300
 * and expenses 400, profit is 700 and net profit 300; supplier purchases enter neither formula.
 * Tokens such as {n}, {c} and {d} must stay the same in every language, though their place in the
 * sentence may move. mo_goods and mo_invoices both read "Purchases" in English, but the other
 * three languages make the second a number of purchases, so they aren't interchangeable. Date,
 * author and category headings keep ws_ and ex_ prefixes here.
 */
export default {
  // the card and the chooser
  mo_title: { en: 'Monthly reports', az: 'Aylıq hesabatlar', tr: 'Aylık raporlar', ru: 'Отчёты по месяцам' },
  mo_sub: {
    en: 'Each month is saved to the archive automatically. Tap a month to see everything.',
    az: 'Hər ay avtomatik olaraq arxivə yazılır. Hamısını görmək üçün aya toxunun.',
    tr: 'Her ay otomatik olarak arşive kaydedilir. Tümünü görmek için bir aya dokunun.',
    ru: 'Каждый месяц сохраняется в архив автоматически. Нажмите на месяц, чтобы увидеть всё.',
  },
  mo_live: { en: 'in progress', az: 'davam edir', tr: 'devam ediyor', ru: 'идёт' },
  mo_fc: { en: 'Food cost', az: 'Maya dəyəri faizi', tr: 'Maliyet oranı', ru: 'Фудкост' },
  mo_net: { en: 'Net profit', az: 'Xalis mənfəət', tr: 'Net kâr', ru: 'Чистая прибыль' },
  mo_profit: { en: 'Profit', az: 'Mənfəət', tr: 'Kâr', ru: 'Прибыль' },
  mo_goods: { en: 'Purchases', az: 'Alışlar', tr: 'Alımlar', ru: 'Закупки' },
  mo_range_btn: { en: 'Several months / a year', az: 'Bir neçə ay / il', tr: 'Birkaç ay / yıl', ru: 'Несколько месяцев / год' },
  mo_last_n: { en: 'Last {n} months', az: 'Son {n} ay', tr: 'Son {n} ay', ru: 'Последние {n} мес.' },
  mo_this_year: { en: 'This year', az: 'Bu il', tr: 'Bu yıl', ru: 'Этот год' },
  mo_from: { en: 'From month', az: 'Başlanğıc ay', tr: 'Başlangıç ayı', ru: 'С месяца' },
  mo_to: { en: 'To month', az: 'Son ay', tr: 'Bitiş ayı', ru: 'По месяц' },
  mo_show: { en: 'Show', az: 'Göstər', tr: 'Göster', ru: 'Показать' },

  // the report
  mo_fc_sum: { en: 'Food cost amount', az: 'Maya dəyəri məbləği', tr: 'Maliyet tutarı', ru: 'Сумма себестоимости' },
  mo_stock_diff: { en: 'Stock difference', az: 'Qalıq fərqi', tr: 'Stok farkı', ru: 'Расхождение остатков' },
  mo_paid_sup: { en: 'Paid to suppliers', az: 'Təchizatçılara ödənilib', tr: 'Tedarikçilere ödenen', ru: 'Оплачено поставщикам' },
  mo_profit_hint: {
    en: 'Profit = sales − cost of the dishes sold (other expenses not included). Costs use that month’s prices.',
    az: 'Mənfəət = satış − satılan yeməklərin maya dəyəri (digər xərclər daxil deyil). Maya dəyəri həmin ayın qiymətləri ilə hesablanır.',
    tr: 'Kâr = satışlar − satılan yemeklerin maliyeti (diğer giderler dahil değil). Maliyetler o ayın fiyatlarıyla hesaplanır.',
    ru: 'Прибыль = продажи − себестоимость проданных блюд (прочие расходы не учтены). Себестоимость — по ценам того месяца.',
  },
  mo_net_hint: {
    en: 'Net profit = profit − expenses.',
    az: 'Xalis mənfəət = mənfəət − xərclər.',
    tr: 'Net kâr = kâr − giderler.',
    ru: 'Чистая прибыль = прибыль − расходы.',
  },
  mo_rev_menu: {
    en: 'No sales amount was entered, so menu prices were used.',
    az: 'Satış məbləği daxil edilməyib, buna görə menyu qiymətləri götürülüb.',
    tr: 'Satış tutarı girilmedi, bu yüzden menü fiyatları kullanıldı.',
    ru: 'Сумма продаж не введена, поэтому взяты цены в меню.',
  },
  mo_saved: { en: 'Saved to the archive: {d}', az: 'Arxivə yazılıb: {d}', tr: 'Arşive kaydedildi: {d}', ru: 'Сохранено в архив: {d}' },
  mo_dishes: { en: 'Dishes sold', az: 'Satılan yeməklər', tr: 'Satılan yemekler', ru: 'Проданные блюда' },
  mo_n_sold: { en: '{n} portions', az: '{n} porsiya', tr: '{n} porsiyon', ru: 'Порций: {n}' },
  mo_dish_line: {
    en: '{n} portions × cost {c}',
    az: '{n} porsiya × maya dəyəri {c}',
    tr: '{n} porsiyon × maliyet {c}',
    ru: '{n} порц. × себестоимость {c}',
  },
  mo_fc_short: { en: 'cost', az: 'maya dəyəri', tr: 'maliyet', ru: 'себестоимость' },
  mo_usage: { en: 'Ingredients used', az: 'İstifadə olunan ərzaqlar', tr: 'Kullanılan malzemeler', ru: 'Израсходованные продукты' },
  mo_goods_h: { en: 'Goods received (invoices)', az: 'Qəbul edilən mallar (qaimələr)', tr: 'Gelen mallar (faturalar)', ru: 'Поступление товаров (накладные)' },
  mo_n_inv: { en: '{n} purchases', az: '{n} alış', tr: '{n} alım', ru: 'Закупок: {n}' },
  mo_short: { en: 'Short', az: 'Çatışmazlıq', tr: 'Eksik', ru: 'Недостача' },
  mo_over: { en: 'Over', az: 'Artıq', tr: 'Fazla', ru: 'Излишек' },
  mo_no_count: {
    en: 'no stock count this month',
    az: 'bu ay inventarizasiya olmayıb',
    tr: 'bu ay stok sayımı yapılmadı',
    ru: 'в этом месяце инвентаризации не было',
  },
  mo_more: { en: '{n} more lines', az: 'daha {n} sətir', tr: '{n} satır daha', ru: 'Ещё строк: {n}' },
  mo_excel: { en: '📊 Export to Excel', az: '📊 Excel-ə ixrac', tr: '📊 Excel’e aktar', ru: '📊 Выгрузить в Excel' },

  // the A4 document and the workbook
  mo_report: { en: 'Monthly report', az: 'Aylıq hesabat', tr: 'Aylık rapor', ru: 'Отчёт за месяц' },
  mo_col_dish: { en: 'Dish', az: 'Yemək', tr: 'Yemek', ru: 'Блюдо' },
  mo_sold: { en: 'Portions sold', az: 'Satılan porsiya', tr: 'Satılan porsiyon', ru: 'Продано порций' },
  mo_price: { en: 'Price', az: 'Qiymət', tr: 'Fiyat', ru: 'Цена' },
  mo_col_cost: { en: 'Cost', az: 'Maya dəyəri', tr: 'Maliyet', ru: 'Себестоимость' },
  mo_revenue: { en: 'Revenue', az: 'Gəlir', tr: 'Ciro', ru: 'Выручка' },
  mo_col_ing: { en: 'Ingredient', az: 'Ərzaq', tr: 'Malzeme', ru: 'Продукт' },
  mo_col_unit: { en: 'Unit', az: 'Ölçü vahidi', tr: 'Birim', ru: 'Ед.' },
  ws_col_date: { en: 'Date', az: 'Tarix', tr: 'Tarih', ru: 'Дата' },
  ws_col_by: { en: 'Recorded by', az: 'Qeyd edən', tr: 'Kaydeden', ru: 'Кто записал' },
  ex_cat: { en: 'Category', az: 'Kateqoriya', tr: 'Kategori', ru: 'Категория' },
  mo_summary: { en: 'Summary', az: 'Xülasə', tr: 'Özet', ru: 'Итоги' },
  mo_invoices: { en: 'Purchases', az: 'Alışların sayı', tr: 'Alım sayısı', ru: 'Число закупок' },
  mo_currency: { en: 'Currency', az: 'Valyuta', tr: 'Para birimi', ru: 'Валюта' },
} satisfies Strings;
