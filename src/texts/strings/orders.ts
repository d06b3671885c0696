// no side effects: imported by tests and workers
// Use-by dates, supplier price comparison and chat phones, the order list, and the Analysis tab's
// menu engineering, supplier and price-rise cards.
import type { Strings } from '../types';

/**
 * Provides the wording for expiry tracking, buying decisions and dish analysis. Day counts split
 * three ways: 3 days over uses xp_gone, the last day has its own xp_today without a number, and 3
 * days ahead uses xp_left. The me_ groups cross popularity with margin: star is high on both, plow
 * popular with low margin, puzzle the reverse, dog low on both. Periods and limits such as 30
 * days, 4 weeks, 60 days and two suppliers are plain text, not tokens, so changing such a rule
 * means editing all four languages. cp_title and sup_title carry identical text under separate
 * keys, so rewording one leaves the other as it was.
 */
export default {
  // use-by dates
  xp_title: { en: 'Use-by dates', az: 'Son istifadə tarixləri', tr: 'Son kullanma tarihleri', ru: 'Сроки годности' },
  xp_n: { en: '{n} items', az: '{n} ərzaq', tr: '{n} malzeme', ru: 'Позиций: {n}' },
  xp_off: {
    en: 'Tracking is off. Turn on the switch above — then you can give ingredients a shelf life and dates on invoices.',
    az: 'İzləmə söndürülüb. Yuxarıdakı açarı yandırın — onda ərzaqlara saxlama müddəti, qaimələrə isə tarix verə bilərsiniz.',
    tr: 'Takip kapalı. Yukarıdaki anahtarı açın — o zaman malzemelere raf ömrü, faturalara tarih verebilirsiniz.',
    ru: 'Отслеживание выключено. Включите переключатель выше — тогда можно задавать продуктам срок хранения, а в накладных даты.',
  },
  xp_hint: {
    en: 'Use-by dates of what is in stock. The date comes from the latest invoice: typed on it, or else from the ingredient’s shelf life.',
    az: 'Anbarda olanın son istifadə tarixləri. Tarix son qaimədən götürülür: orada yazılıbsa o, yoxsa ərzağın saxlama müddətindən.',
    tr: 'Stokta olanların son kullanma tarihleri. Tarih son faturadan gelir: orada yazılıysa o, yoksa malzemenin raf ömründen.',
    ru: 'Сроки годности того, что есть на складе. Дата берётся из последней накладной: указанная в ней, иначе по сроку хранения продукта.',
  },
  xp_warn: { en: 'Warn how many days ahead', az: 'Neçə gün əvvəl xəbərdar etmək', tr: 'Kaç gün önceden uyarılsın', ru: 'За сколько дней предупреждать' },
  xp_days: { en: '{n} days', az: '{n} gün', tr: '{n} gün', ru: '{n} дн.' },
  xp_due: { en: 'Due soon', az: 'Vaxtı çatır', tr: 'Yaklaşanlar', ru: 'Скоро' },
  xp_all: { en: 'All', az: 'Hamısı', tr: 'Tümü', ru: 'Все' },
  xp_stock: { en: 'Stock', az: 'Qalıq', tr: 'Stok', ru: 'Остаток' },
  xp_gone: { en: '{n} days past', az: '{n} gün keçib', tr: '{n} gün geçti', ru: 'Просрочено: {n} дн.' },
  xp_today: { en: 'Ends today', az: 'Bu gün bitir', tr: 'Bugün doluyor', ru: 'Истекает сегодня' },
  xp_left: { en: '{n} days left', az: '{n} gün qalıb', tr: '{n} gün kaldı', ru: 'Осталось: {n} дн.' },
  xp_write_off: { en: 'Write off', az: 'Hesabdan sil', tr: 'Fire yaz', ru: 'Списать' },
  xp_none_all: { en: 'No dated items', az: 'Tarixli ərzaq yoxdur', tr: 'Tarihli malzeme yok', ru: 'Нет продуктов со сроком' },
  xp_none: { en: 'Nothing is due soon', az: 'Vaxtı çatan ərzaq yoxdur', tr: 'Yakında süresi dolan yok', ru: 'В ближайшие дни ничего не истекает' },
  xp_setup: {
    en: 'Give ingredients a shelf life under Ingredients, or type dates when reading an invoice.',
    az: '“Ərzaqlar” bölməsində ərzaqlara saxlama müddəti verin və ya qaiməni oxuyarkən tarixləri yazın.',
    tr: '“Malzemeler” bölümünde malzemelere raf ömrü verin ya da faturayı okurken tarihleri yazın.',
    ru: 'Задайте продуктам срок хранения в разделе «Продукты» или вводите даты при чтении накладной.',
  },
  lb_used: { en: 'Used up', az: 'İstifadə edildi', tr: 'Kullanıldı', ru: 'Израсходовано' },

  // supplier price comparison and chat phones
  or_no_sup: { en: 'No supplier set', az: 'Təchizatçı göstərilməyib', tr: 'Tedarikçi belirtilmedi', ru: 'Поставщик не указан' },
  wa_phone_hint: {
    en: 'The supplier’s WhatsApp number (with country code)',
    az: 'Təchizatçının WhatsApp nömrəsi (ölkə kodu ilə)',
    tr: 'Tedarikçinin WhatsApp numarası (ülke koduyla)',
    ru: 'Номер WhatsApp поставщика (с кодом страны)',
  },
  wa_bad: { en: 'That number doesn’t look right', az: 'Bu nömrə düzgün görünmür', tr: 'Bu numara doğru görünmüyor', ru: 'Номер выглядит неверно' },
  cp_title: { en: 'Supplier comparison', az: 'Təchizatçı müqayisəsi', tr: 'Tedarikçi karşılaştırma', ru: 'Сравнение поставщиков' },
  cp_hint: {
    en: 'When the same item was bought from several suppliers, their latest prices side by side. Savings are based on the last 30 days of purchases, had you bought from the cheapest.',
    az: 'Eyni ərzaq bir neçə təchizatçıdan alınıbsa, onların son qiymətləri yan-yana. Qənaət son 30 günün alışlarına görə hesablanır — ən ucuzundan alsaydınız.',
    tr: 'Aynı malzeme birkaç tedarikçiden alındıysa son fiyatları yan yana. Tasarruf, son 30 günün alımlarına göre hesaplanır — en ucuzundan alsaydınız.',
    ru: 'Если один продукт закупался у нескольких поставщиков — их последние цены рядом. Экономия считается по закупкам за 30 дней, если бы вы брали у самого дешёвого.',
  },
  cp_k_items: { en: 'Compared', az: 'Müqayisə edilən', tr: 'Karşılaştırılan', ru: 'Сравнено' },
  cp_k_save: { en: 'Possible saving per month', az: 'Ayda mümkün qənaət', tr: 'Aylık olası tasarruf', ru: 'Возможная экономия в месяц' },
  cp_cheapest_n: { en: 'cheapest for {n} item(s)', az: '{n} ərzaqda ən ucuz', tr: '{n} malzemede en ucuz', ru: 'дешевле всех по позициям: {n}' },
  cp_save_m: { en: '≈ {s}/month to save', az: '≈ ayda {s} qənaət', tr: '≈ ayda {s} tasarruf', ru: '≈ {s} экономии в месяц' },
  cp_now: { en: 'last bought', az: 'son alış', tr: 'son alım', ru: 'последняя закупка' },
  cp_none_q: { en: 'Nothing found', az: 'Heç nə tapılmadı', tr: 'Hiçbir şey bulunamadı', ru: 'Ничего не найдено' },
  cp_none: {
    en: 'Nothing to compare yet — it appears once an item has been bought from at least two suppliers',
    az: 'Hələ müqayisə ediləcək heç nə yoxdur — ərzaq ən azı iki təchizatçıdan alınanda burada görünəcək',
    tr: 'Henüz karşılaştırılacak bir şey yok — bir malzeme en az iki tedarikçiden alındığında burada görünür',
    ru: 'Пока нечего сравнивать — сравнение появится, когда продукт закупят хотя бы у двух поставщиков',
  },

  // the order list
  or_title: { en: 'Order list', az: 'Sifariş siyahısı', tr: 'Sipariş listesi', ru: 'Список заказа' },
  or_hint: {
    en: 'Works out what to buy from the last 4 weeks of sales and current stock. Change quantities, untick what you don’t need and send each supplier their own list.',
    az: 'Son 4 həftənin satışlarına və cari qalığa görə nə almaq lazım olduğunu hesablayır. Miqdarları dəyişin, lazım olmayanı seçimdən çıxarın və hər təchizatçıya öz siyahısını göndərin.',
    tr: 'Son 4 haftanın satışlarına ve mevcut stoka göre ne alınacağını hesaplar. Miktarları değiştirin, gerekmeyenlerin işaretini kaldırın ve her tedarikçiye kendi listesini gönderin.',
    ru: 'Рассчитывает, что закупить, по продажам за последние 4 недели и текущим остаткам. Измените количества, снимите отметку с ненужного и отправьте каждому поставщику его список.',
  },
  or_days: { en: 'Days of stock to cover', az: 'Neçə günlük ehtiyat', tr: 'Kaç günlük stok', ru: 'Запас на сколько дней' },
  or_little_data: {
    en: 'Not much sales data (under a week), so these are rough suggestions.',
    az: 'Satış məlumatı azdır (bir həftədən az), ona görə bunlar təxmini təkliflərdir.',
    tr: 'Satış verisi az (bir haftadan kısa), bu yüzden bunlar kaba önerilerdir.',
    ru: 'Данных о продажах мало (меньше недели), поэтому это примерные предложения.',
  },
  or_none: { en: 'Nothing needs ordering right now.', az: 'Hazırda sifariş ediləcək heç nə yoxdur.', tr: 'Şu anda sipariş edilecek bir şey yok.', ru: 'Сейчас ничего заказывать не нужно.' },
  or_wa: { en: 'WhatsApp', az: 'WhatsApp', tr: 'WhatsApp', ru: 'WhatsApp' },
  or_send: { en: 'Send', az: 'Göndər', tr: 'Gönder', ru: 'Отправить' },
  wa_change: { en: 'change', az: 'dəyiş', tr: 'değiştir', ru: 'изменить' },
  wa_add: { en: 'Add a WhatsApp number', az: 'WhatsApp nömrəsi əlavə et', tr: 'WhatsApp numarası ekle', ru: 'Добавить номер WhatsApp' },
  or_have: { en: '{q} {u} in stock', az: 'anbarda {q} {u}', tr: 'stokta {q} {u}', ru: 'на складе {q} {u}' },
  or_unknown: { en: 'stock unknown', az: 'qalıq bilinmir', tr: 'stok bilinmiyor', ru: 'остаток неизвестен' },
  or_per_day: { en: '{q} {u} a day', az: 'gündə {q} {u}', tr: 'günde {q} {u}', ru: '{q} {u} в день' },
  or_pick: { en: 'Pick at least one item', az: 'Ən azı bir ərzaq seçin', tr: 'En az bir malzeme seçin', ru: 'Выберите хотя бы одну позицию' },
  or_msg_head: { en: 'Hello! Order for {r} ({d}):', az: 'Salam! {r} üçün sifariş ({d}):', tr: 'Merhaba! {r} için sipariş ({d}):', ru: 'Здравствуйте! Заказ для {r} ({d}):' },
  or_msg_tail: { en: 'Thank you!', az: 'Təşəkkür edirik!', tr: 'Teşekkürler!', ru: 'Спасибо!' },
  copied: { en: 'Copied', az: 'Kopyalandı', tr: 'Kopyalandı', ru: 'Скопировано' },

  // the Analysis tab: menu engineering
  me_title: { en: 'Menu engineering', az: 'Menyu mühəndisliyi', tr: 'Menü mühendisliği', ru: 'Меню-инжиниринг' },
  me_cur: { en: 'Current', az: 'Cari', tr: 'Mevcut', ru: 'Текущий' },
  me_last: { en: 'Last period', az: 'Son dövr', tr: 'Son dönem', ru: 'Прошлый' },
  me_all: { en: 'All', az: 'Hamısı', tr: 'Tümü', ru: 'Все' },
  me_info: {
    en: '{n} portions sold · avg. margin {cm}',
    az: '{n} porsiya satılıb · orta marja {cm}',
    tr: '{n} porsiyon satıldı · ort. marj {cm}',
    ru: 'Продано порций: {n} · ср. маржа {cm}',
  },
  me_star: { en: 'Stars', az: 'Ulduzlar', tr: 'Yıldızlar', ru: 'Звёзды' },
  me_star_adv: {
    en: 'Popular and profitable. Keep quality and their spot on the menu.',
    az: 'Populyar və gəlirli. Keyfiyyəti və menyudakı yerini qoruyun.',
    tr: 'Popüler ve kârlı. Kaliteyi ve menüdeki yerini koruyun.',
    ru: 'Популярные и прибыльные. Сохраняйте качество и место в меню.',
  },
  me_plow: { en: 'Plowhorses', az: 'Çalışqan atlar', tr: 'İş atları', ru: 'Рабочие лошадки' },
  me_plow_adv: {
    en: 'Popular but low margin. Raise the price a little or cut the cost.',
    az: 'Populyar, amma marjası aşağıdır. Qiyməti bir az qaldırın və ya maya dəyərini azaldın.',
    tr: 'Popüler ama marjı düşük. Fiyatı biraz artırın ya da maliyeti düşürün.',
    ru: 'Популярные, но с низкой маржой. Немного поднимите цену или снизьте себестоимость.',
  },
  me_puzzle: { en: 'Puzzles', az: 'Tapmacalar', tr: 'Bilmeceler', ru: 'Загадки' },
  me_puzzle_adv: {
    en: 'Profitable but rarely ordered. Feature them and have staff recommend them.',
    az: 'Gəlirli, amma az sifariş olunur. Onları önə çıxarın və işçilərə tövsiyə etdirin.',
    tr: 'Kârlı ama az sipariş ediliyor. Öne çıkarın ve personele önerdirin.',
    ru: 'Прибыльные, но их редко заказывают. Выделите их в меню и попросите персонал рекомендовать.',
  },
  me_dog: { en: 'Dogs', az: 'Zəif yeməklər', tr: 'Zayıflar', ru: 'Собаки' },
  me_dog_adv: {
    en: 'Rarely ordered, low margin. Consider removing or reworking.',
    az: 'Az sifariş olunur, marjası aşağıdır. Menyudan çıxarmağı və ya yenidən işləməyi düşünün.',
    tr: 'Az sipariş ediliyor, marjı düşük. Menüden çıkarmayı ya da yeniden düzenlemeyi düşünün.',
    ru: 'Редко заказывают, маржа низкая. Подумайте, не убрать ли или не переработать.',
  },
  sold: { en: 'sold', az: 'satılıb', tr: 'satıldı', ru: 'продано' },
  no_sales_hint: {
    en: 'When adding sales, enter how many of each dish were sold — dishes are split into 4 groups by popularity and profit.',
    az: 'Satışı əlavə edərkən hər yeməkdən neçə porsiya satıldığını yazın — yeməklər populyarlığa və gəlirə görə 4 qrupa bölünür.',
    tr: 'Satış eklerken her yemekten kaç porsiyon satıldığını girin — yemekler popülerlik ve kâra göre 4 gruba ayrılır.',
    ru: 'Добавляя продажи, указывайте, сколько продано каждого блюда — блюда делятся на 4 группы по популярности и прибыли.',
  },

  // the Analysis tab: suppliers and price rises
  sup_title: { en: 'Supplier comparison', az: 'Təchizatçı müqayisəsi', tr: 'Tedarikçi karşılaştırma', ru: 'Сравнение поставщиков' },
  cheapest: { en: 'cheapest', az: 'ən ucuz', tr: 'en ucuz', ru: 'дешевле всех' },
  sup_none: {
    en: 'When an ingredient is bought from 2+ suppliers, their latest prices appear here side by side. Enter the supplier on invoices.',
    az: 'Ərzaq 2 və daha çox təchizatçıdan alınanda onların son qiymətləri burada yan-yana görünür. Qaimələrdə təchizatçını yazın.',
    tr: 'Bir malzeme 2 veya daha fazla tedarikçiden alındığında son fiyatları burada yan yana görünür. Faturalarda tedarikçiyi girin.',
    ru: 'Когда продукт закупается у 2 и более поставщиков, их последние цены появятся здесь рядом. Указывайте поставщика в накладных.',
  },
  sup_spend: {
    en: 'Spend by supplier (current period)',
    az: 'Təchizatçılar üzrə xərc (cari dövr)',
    tr: 'Tedarikçiye göre harcama (mevcut dönem)',
    ru: 'Расходы по поставщикам (текущий период)',
  },
  rise_title: { en: 'Price rises', az: 'Qiymət artımları', tr: 'Fiyat artışları', ru: 'Рост цен' },
  alert_pct: { en: 'Alert threshold %', az: 'Xəbərdarlıq həddi, %', tr: 'Uyarı eşiği, %', ru: 'Порог оповещения, %' },
  rise_none: {
    en: 'No price rise above the threshold in the last 60 days.',
    az: 'Son 60 gündə həddi aşan qiymət artımı olmayıb.',
    tr: 'Son 60 günde eşiğin üzerinde fiyat artışı yok.',
    ru: 'За последние 60 дней цены не росли выше порога.',
  },
} satisfies Strings;
