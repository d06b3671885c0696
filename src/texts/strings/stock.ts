// no side effects: imported by tests and workers
// Stock and counts: expected stock and minimum levels, count differences, the count, purchase and
// sales sheets, the records of a period and its detail, and the Analysis tab's actual food cost.
import type { Strings } from '../types';

/**
 * Holds the four-language wording for stock levels, count differences, data entry and actual food
 * cost, as a constant table with no logic of its own. The texts describe one cycle: a count opens
 * a period, purchases add to stock, sold dishes draw it down through their recipes, and the next
 * count closes the period and opens another. Expected stock, differences and actual food cost are
 * three views of that cycle, so their formulas and terms have to agree across messages and
 * languages. Slots stay unfilled until a reader substitutes them, and satisfies checks the shape
 * while keeping the exact keys.
 */
export default {
  // expected stock
  stk_title: { en: 'Stock on hand', az: 'Anbar qalığı', tr: 'Eldeki stok', ru: 'Остатки на складе' },
  stk_since: {
    en: 'Since the last stock count ({d}): count + invoices − what sold dishes used.',
    az: 'Son inventarizasiyadan bəri ({d}): inventarizasiya + qaimələr − satılan yeməklərin sərfi.',
    tr: 'Son stok sayımından beri ({d}): sayım + faturalar − satılan yemeklerin kullandığı.',
    ru: 'С последней инвентаризации ({d}): инвентаризация + накладные − расход на проданные блюда.',
  },
  stk_no_count: {
    en: 'No stock count yet, so stock is counted from zero. Do a stock count first for accurate figures.',
    az: 'Hələ inventarizasiya aparılmayıb, ona görə qalıq sıfırdan hesablanır. Dəqiq rəqəmlər üçün əvvəlcə inventarizasiya aparın.',
    tr: 'Henüz stok sayımı yok, bu yüzden stok sıfırdan hesaplanıyor. Doğru rakamlar için önce stok sayımı yapın.',
    ru: 'Инвентаризации ещё не было, поэтому остатки считаются от нуля. Для точных цифр сначала проведите инвентаризацию.',
  },
  stk_no_counts: {
    en: '{n} sales entries have no dish quantities, so their usage isn’t included.',
    az: 'Satış qeydlərindən {n} ədədində yemək sayı yoxdur, ona görə onların sərfi nəzərə alınmır.',
    tr: '{n} satış kaydında yemek adedi yok, bu yüzden kullanımları hesaba katılmadı.',
    ru: 'Записей продаж без количества блюд: {n}. Их расход не учтён.',
  },
  stk_no_sales: {
    en: 'No sales with dish quantities in this period yet. Usage is deducted once you upload the monthly sales file.',
    az: 'Bu dövrdə hələ yemək sayı olan satış yoxdur. Aylıq satış faylını yüklədikdən sonra sərf çıxılacaq.',
    tr: 'Bu dönemde henüz yemek adetli satış yok. Aylık satış dosyasını yükleyince kullanım düşülür.',
    ru: 'В этом периоде ещё нет продаж с количеством блюд. Расход вычтется, когда вы загрузите файл продаж за месяц.',
  },
  stk_all: { en: 'All', az: 'Hamısı', tr: 'Tümü', ru: 'Все' },
  stk_low: { en: 'Running low', az: 'Azalır', tr: 'Azalanlar', ru: 'Заканчивается' },
  stk_formula: {
    en: 'Expected stock = last count + invoice purchases − usage by recipes. Tap an ingredient to set a minimum level.',
    az: 'Gözlənilən qalıq = son inventarizasiya + qaimə alışları − reseptlər üzrə sərf. Minimum səviyyə təyin etmək üçün ərzağa toxunun.',
    tr: 'Beklenen stok = son sayım + fatura alımları − reçetelere göre kullanım. Asgari seviye için bir malzemeye dokunun.',
    ru: 'Ожидаемый остаток = последняя инвентаризация + закупки по накладным − расход по рецептам. Нажмите на продукт, чтобы задать минимальный уровень.',
  },
  stk_line: {
    en: 'Count {c} + bought {b} − used {u} {un}',
    az: 'Sayılıb {c} + alınıb {b} − sərf {u} {un}',
    tr: 'Sayım {c} + alınan {b} − kullanılan {u} {un}',
    ru: 'Остаток {c} + закуплено {b} − расход {u} {un}',
  },
  ws_short: { en: 'waste', az: 'silinmə', tr: 'fire', ru: 'списание' },
  stk_unknown: {
    en: 'Not in the count, stock unknown · used {u}',
    az: 'İnventarizasiyada yoxdur, qalıq məlum deyil · sərf {u}',
    tr: 'Sayımda yok, stok bilinmiyor · kullanılan {u}',
    ru: 'Нет в инвентаризации, остаток неизвестен · расход {u}',
  },
  stk_min: { en: 'min', az: 'min', tr: 'asg.', ru: 'мин.' },
  stk_low_tag: { en: 'Low', az: 'Az qalıb', tr: 'Az kaldı', ru: 'Мало' },
  stk_neg: {
    en: 'Negative: an invoice is missing or a recipe is off',
    az: 'Mənfi: qaimə çatışmır və ya resept düzgün deyil',
    tr: 'Eksi: bir fatura eksik ya da reçete hatalı',
    ru: 'Минус: не хватает накладной или рецепт неточен',
  },
  stk_unconv: {
    en: '{n} purchase lines have a unit that can’t be converted to this ingredient’s unit',
    az: 'Alış sətirlərindən {n} ədədinin ölçü vahidi bu ərzağın vahidinə çevrilə bilmir',
    tr: '{n} alım satırının birimi bu malzemenin birimine çevrilemiyor',
    ru: 'Строк закупок с единицей, которую нельзя перевести в единицу этого продукта: {n}',
  },
  stk_none_low: { en: 'Nothing is running low', az: 'Azalan heç nə yoxdur', tr: 'Azalan bir şey yok', ru: 'Ничего не заканчивается' },
  stk_empty: {
    en: 'Nothing to calculate yet: do a stock count or upload an invoice.',
    az: 'Hələ hesablanacaq bir şey yoxdur: inventarizasiya aparın və ya qaimə yükləyin.',
    tr: 'Henüz hesaplanacak bir şey yok: stok sayımı yapın ya da fatura yükleyin.',
    ru: 'Пока нечего считать: проведите инвентаризацию или загрузите накладную.',
  },
  stk_min_lbl: { en: 'Minimum level', az: 'Minimum səviyyə', tr: 'Asgari seviye', ru: 'Минимальный уровень' },
  stk_min_hint: {
    en: 'Below this level the ingredient is listed under “Running low”. Leave it empty for no warning.',
    az: 'Bu səviyyədən aşağı düşəndə ərzaq “Azalır” siyahısına düşür. Xəbərdarlıq istəmirsinizsə, boş saxlayın.',
    tr: 'Bu seviyenin altında malzeme “Azalanlar” listesinde görünür. Uyarı istemiyorsanız boş bırakın.',
    ru: 'Ниже этого уровня продукт попадает в список «Заканчивается». Оставьте пустым, чтобы не предупреждать.',
  },
  stk_n_low: { en: '{n} low', az: '{n} az', tr: '{n} az', ru: 'мало: {n}' },
  stk_expected: { en: 'expected', az: 'gözlənilir', tr: 'beklenen', ru: 'ожидается' },

  // count differences
  stk_diff_title: { en: 'Stock differences', az: 'Qalıq fərqləri', tr: 'Stok farkları', ru: 'Расхождения остатков' },
  stk_diff_line: {
    en: 'expected {e} · counted {g} {u}',
    az: 'gözlənilən {e} · sayılan {g} {u}',
    tr: 'beklenen {e} · sayılan {g} {u}',
    ru: 'ожидалось {e} · по факту {g} {u}',
  },
  stk_diff_total: { en: 'Total difference', az: 'Ümumi fərq', tr: 'Toplam fark', ru: 'Итого расхождение' },
  stk_diff_none: { en: 'No significant differences', az: 'Əhəmiyyətli fərq yoxdur', tr: 'Önemli bir fark yok', ru: 'Существенных расхождений нет' },
  stk_diff_hint: {
    en: 'Negative: waste, theft, unrecorded use or portions bigger than the recipe. Positive: unrecorded sales or a recipe that’s too generous.',
    az: 'Mənfi: itki, oğurluq, qeydə alınmamış sərf və ya reseptdən böyük porsiyalar. Müsbət: qeydə alınmamış satış və ya həddən artıq bol resept.',
    tr: 'Eksi: fire, hırsızlık, kaydedilmemiş kullanım ya da reçeteden büyük porsiyonlar. Artı: kaydedilmemiş satışlar ya da fazla cömert bir reçete.',
    ru: 'Минус: отходы, кражи, неучтённый расход или порции больше рецепта. Плюс: неучтённые продажи или слишком щедрый рецепт.',
  },

  // the Analysis tab
  tl_title: { en: 'Daily tools', az: 'Gündəlik alətlər', tr: 'Günlük araçlar', ru: 'Инструменты на каждый день' },
  act_fc_title: { en: 'Actual food cost', az: 'Faktiki maya dəyəri faizi', tr: 'Fiili maliyet oranı', ru: 'Фактический фудкост' },
  cur_period: { en: 'Current period: {d} – today', az: 'Cari dövr: {d} – bu gün', tr: 'Mevcut dönem: {d} – bugün', ru: 'Текущий период: {d} – сегодня' },
  opening_stock: { en: 'Opening stock', az: 'Dövrün əvvəlinə qalıq', tr: 'Dönem başı stok', ru: 'Остаток на начало' },
  closing_stock: { en: 'Closing stock', az: 'Dövrün sonuna qalıq', tr: 'Dönem sonu stok', ru: 'Остаток на конец' },
  purchases_s: { en: 'Purchases', az: 'Alışlar', tr: 'Alımlar', ru: 'Закупки' },
  sales_s: { en: 'Sales', az: 'Satış', tr: 'Satışlar', ru: 'Продажи' },
  sales_net: { en: 'Sales (net of VAT)', az: 'Satış (ƏDV-siz)', tr: 'Satışlar (KDV hariç)', ru: 'Продажи (без НДС)' },
  theo_fc: { en: 'Theoretical food cost', az: 'Nəzəri maya dəyəri faizi', tr: 'Teorik maliyet oranı', ru: 'Теоретический фудкост' },
  used_cost: { en: 'Food used', az: 'Sərf olunan ərzaq', tr: 'Kullanılan malzeme', ru: 'Израсходовано продуктов' },
  close_hint: {
    en: 'Do the next stock count to close the period.',
    az: 'Dövrü bağlamaq üçün növbəti inventarizasiyanı aparın.',
    tr: 'Dönemi kapatmak için sonraki stok sayımını yapın.',
    ru: 'Проведите следующую инвентаризацию, чтобы закрыть период.',
  },
  no_count_hint: {
    en: 'Actual food cost is measured between two stock counts: (opening stock + purchases − closing stock) ÷ sales. Do your first stock count — the period starts there. Purchases applied from invoices are recorded automatically.',
    az: 'Faktiki maya dəyəri faizi iki inventarizasiya arasında ölçülür: (dövrün əvvəlinə qalıq + alışlar − dövrün sonuna qalıq) ÷ satış. İlk inventarizasiyanı aparın — dövr oradan başlayır. Qaimələrdən tətbiq olunan alışlar avtomatik qeydə alınır.',
    tr: 'Fiili maliyet oranı iki stok sayımı arasında ölçülür: (dönem başı stok + alımlar − dönem sonu stok) ÷ satışlar. İlk stok sayımınızı yapın — dönem orada başlar. Faturalardan uygulanan alımlar otomatik kaydedilir.',
    ru: 'Фактический фудкост считается между двумя инвентаризациями: (остаток на начало + закупки − остаток на конец) ÷ продажи. Проведите первую инвентаризацию — с неё начнётся период. Закупки из накладных записываются автоматически.',
  },
  count_btn: { en: 'Stock count', az: 'İnventarizasiya', tr: 'Stok sayımı', ru: 'Инвентаризация' },
  purchase_btn: { en: 'Purchase', az: 'Alış', tr: 'Alım', ru: 'Закупка' },
  sales_btn: { en: 'Sales', az: 'Satış', tr: 'Satış', ru: 'Продажи' },
  records: { en: 'Records', az: 'Qeydlər', tr: 'Kayıtlar', ru: 'Записи' },
  closed_periods: { en: 'Closed periods', az: 'Bağlanmış dövrlər', tr: 'Kapanan dönemler', ru: 'Закрытые периоды' },
  variance: { en: 'var.', az: 'fərq', tr: 'sapma', ru: 'откл.' },
  sr_btn: {
    en: 'Import sales report (Excel, PDF, photo)',
    az: 'Satış hesabatını idxal edin (Excel, PDF, foto)',
    tr: 'Satış raporunu içe aktar (Excel, PDF, fotoğraf)',
    ru: 'Импорт отчёта о продажах (Excel, PDF, фото)',
  },
  sr_gaps: {
    en: 'No sales recorded for {n} days',
    az: '{n} gün üçün satış qeydə alınmayıb',
    tr: '{n} gün için satış kaydı yok',
    ru: 'Нет записей о продажах за дней: {n}',
  },
  sr_after_count: {
    en: 'Count saved. {n} days of this period have no sales. Import this period’s sales report from the POS program?',
    az: 'İnventarizasiya yadda saxlanıldı. Bu dövrün {n} günündə satış yoxdur. Bu dövrün satış hesabatı kassa proqramından idxal edilsin?',
    tr: 'Sayım kaydedildi. Bu dönemin {n} gününde satış yok. Bu dönemin satış raporu kasa programından içe aktarılsın mı?',
    ru: 'Инвентаризация сохранена. Дней без продаж в этом периоде: {n}. Импортировать отчёт о продажах за период из кассовой программы?',
  },

  // the count sheet
  count_title: { en: 'Stock count', az: 'İnventarizasiya', tr: 'Stok sayımı', ru: 'Инвентаризация' },
  count_hint: {
    en: 'Enter what is left of each ingredient in its unit. Type 0 for what has run out; an empty field is not counted and keeps its expected stock. A count closes the current period and starts a new one.',
    az: 'Hər ərzağın qalığını öz ölçü vahidində daxil edin. Bitənlər üçün 0 yazın; boş sahə sayılmamış hesab olunur və gözlənilən qalığını saxlayır. İnventarizasiya cari dövrü bağlayır və yenisini başladır.',
    tr: 'Her malzemeden kalanı kendi biriminde girin. Biten için 0 yazın; boş alan sayılmamış sayılır ve beklenen stoğunu korur. Sayım mevcut dönemi kapatır ve yenisini başlatır.',
    ru: 'Введите остаток каждого продукта в его единице. Для закончившегося введите 0; пустое поле не учитывается в подсчёте, и остаётся ожидаемый остаток. Инвентаризация закрывает текущий период и начинает новый.',
  },
  stock_value: { en: 'Stock value', az: 'Qalığın dəyəri', tr: 'Stok değeri', ru: 'Стоимость остатков' },
  prev_count: { en: 'last count', az: 'son inventarizasiya', tr: 'son sayım', ru: 'прошлая инвентаризация' },
  count_saved: {
    en: 'Count saved, period started',
    az: 'İnventarizasiya yadda saxlanıldı, dövr başladı',
    tr: 'Sayım kaydedildi, dönem başladı',
    ru: 'Инвентаризация сохранена, период начат',
  },

  // the purchase sheet
  purchase_title: { en: 'Add purchase', az: 'Alış əlavə edin', tr: 'Alım ekle', ru: 'Добавить закупку' },
  purchase_hint: {
    en: 'For purchases without an invoice (market, cash). Invoice purchases are recorded automatically.',
    az: 'Qaiməsiz alışlar üçün (bazar, nağd). Qaimə ilə alışlar avtomatik qeydə alınır.',
    tr: 'Faturasız alımlar için (pazar, nakit). Faturalı alımlar otomatik kaydedilir.',
    ru: 'Для закупок без накладной (рынок, наличные). Закупки по накладным записываются автоматически.',
  },
  amount: { en: 'Amount', az: 'Məbləğ', tr: 'Tutar', ru: 'Сумма' },
  note: { en: 'Note', az: 'Qeyd', tr: 'Not', ru: 'Примечание' },

  // the sales sheet
  sales_title: { en: 'Add sales', az: 'Satış əlavə edin', tr: 'Satış ekle', ru: 'Добавить продажи' },
  sales_revenue: { en: 'Sales amount', az: 'Satış məbləği', tr: 'Satış tutarı', ru: 'Сумма продаж' },
  sales_revenue_vat: { en: 'Sales amount (incl. VAT)', az: 'Satış məbləği (ƏDV daxil)', tr: 'Satış tutarı (KDV dahil)', ru: 'Сумма продаж (с НДС)' },
  sales_hint: {
    en: 'Enter the till total for a day, week or month.',
    az: 'Bir gün, həftə və ya ay üçün kassa yekununu daxil edin.',
    tr: 'Bir gün, hafta ya da ay için kasa toplamını girin.',
    ru: 'Введите итог кассы за день, неделю или месяц.',
  },
  dish_sales: {
    en: 'Dishes sold (for menu engineering and theoretical food cost)',
    az: 'Satılan yeməklər (menyu analizi və nəzəri maya dəyəri faizi üçün)',
    tr: 'Satılan yemekler (menü mühendisliği ve teorik maliyet oranı için)',
    ru: 'Проданные блюда (для меню-инжиниринга и теоретического фудкоста)',
  },
  calc_from_counts: {
    en: 'Calculate amount from counts',
    az: 'Məbləği saylara görə hesablayın',
    tr: 'Tutarı adetlerden hesapla',
    ru: 'Рассчитать сумму по количеству',
  },

  // records and the period detail
  from_invoice: { en: 'from invoice', az: 'qaimədən', tr: 'faturadan', ru: 'из накладной' },
  sr_record: { en: 'Report', az: 'Hesabat', tr: 'Rapor', ru: 'Отчёт' },
  with_counts: { en: '{n} dishes', az: '{n} yemək', tr: '{n} yemek', ru: 'блюд: {n}' },
  delete_record_confirm: { en: 'Delete this record?', az: 'Bu qeyd silinsin?', tr: 'Bu kayıt silinsin mi?', ru: 'Удалить эту запись?' },
  fc_actual_formula: {
    en: 'Actual food cost = (opening stock + purchases − closing stock) ÷ sales',
    az: 'Faktiki maya dəyəri faizi = (dövrün əvvəlinə qalıq + alışlar − dövrün sonuna qalıq) ÷ satış',
    tr: 'Fiili maliyet oranı = (dönem başı stok + alımlar − dönem sonu stok) ÷ satışlar',
    ru: 'Фактический фудкост = (остаток на начало + закупки − остаток на конец) ÷ продажи',
  },
  need_sales: {
    en: 'No sales entered for this period — actual food cost could not be calculated.',
    az: 'Bu dövr üçün satış daxil edilməyib — faktiki maya dəyəri faizini hesablamaq mümkün olmadı.',
    tr: 'Bu dönem için satış girilmedi — fiili maliyet oranı hesaplanamadı.',
    ru: 'За этот период не введены продажи — фактический фудкост не рассчитать.',
  },
  var_note_bad: {
    en: 'Actual food cost is {d} points above theoretical: waste, spoilage, over-portioning or unrecorded sales.',
    az: 'Faktiki maya dəyəri faizi nəzəridən {d} bənd yüksəkdir: itki, xarab olma, böyük porsiyalar və ya qeydə alınmamış satış.',
    tr: 'Fiili maliyet oranı teorikten {d} puan yüksek: fire, bozulma, fazla porsiyon ya da kaydedilmemiş satışlar.',
    ru: 'Фактический фудкост выше теоретического на {d} п.: отходы, порча, завышенные порции или неучтённые продажи.',
  },
  var_note_low: {
    en: 'Actual food cost is {d} points below theoretical — usually the stock count is incomplete (not every ingredient counted) or some purchases were not recorded.',
    az: 'Faktiki maya dəyəri faizi nəzəridən {d} bənd aşağıdır — adətən inventarizasiya natamam olur (bütün ərzaqlar sayılmayıb) və ya bəzi alışlar qeydə alınmayıb.',
    tr: 'Fiili maliyet oranı teorikten {d} puan düşük — genellikle stok sayımı eksiktir (her malzeme sayılmamış) ya da bazı alımlar kaydedilmemiştir.',
    ru: 'Фактический фудкост ниже теоретического на {d} п. — обычно инвентаризация неполная (посчитаны не все продукты) или часть закупок не записана.',
  },
  var_note_ok: {
    en: 'Actual and theoretical food cost are close — kitchen control is good.',
    az: 'Faktiki və nəzəri maya dəyəri faizi yaxındır — mətbəx nəzarəti yaxşıdır.',
    tr: 'Fiili ve teorik maliyet oranı birbirine yakın — mutfak kontrolü iyi.',
    ru: 'Фактический и теоретический фудкост близки — контроль на кухне хороший.',
  },
} satisfies Strings;
