// no side effects: imported by tests and workers
// The branch comparison: its periods, the ranked cards, the branch cards, the totals and the cloud line.
import type { Strings } from '../types';

/**
 * Maps each text key to its wording in English, Azerbaijani, Turkish and Russian, as plain data
 * with no logic. The closing `satisfies Strings` checks the table's shape at compile time while
 * the export keeps its own exact set of keys, so a misspelt key can still be caught where it is
 * used. Parts in braces such as {n}, {r} and {d} are slots for values; nothing here fills them, so
 * a slot must keep the same name in all four languages, though its place may move. With n = 12,
 * English reads "12 dishes on the menu", while Russian puts the number after a colon, which avoids
 * choosing a plural form.
 */
export default {
  br_m: { en: 'This month', az: 'Bu ay', tr: 'Bu ay', ru: 'Этот месяц' },
  br_pm: { en: 'Last month', az: 'Keçən ay', tr: 'Geçen ay', ru: 'Прошлый месяц' },
  br_d30: { en: '30 days', az: '30 gün', tr: '30 gün', ru: '30 дней' },
  br_theo: { en: 'Food cost (from sales)', az: 'Maya dəyəri % (satışdan)', tr: 'Maliyet oranı (satıştan)', ru: 'Фудкост (по продажам)' },
  br_waste_pct: { en: 'Waste, % of sales', az: 'Silinmə, satışın %-i', tr: 'Fire, satışın %’si', ru: 'Списание, % от продаж' },
  br_waste: { en: 'Waste', az: 'Silinmə', tr: 'Fire', ru: 'Списание' },
  br_buy_pct: { en: 'Purchases, % of sales', az: 'Alışlar, satışın %-i', tr: 'Alımlar, satışın %’si', ru: 'Закупки, % от продаж' },
  br_dishes: { en: '{n} dishes on the menu', az: 'Menyuda {n} yemək', tr: 'Menüde {n} yemek', ru: 'Блюд в меню: {n}' },
  br_top: { en: 'main waste: {r}', az: 'əsas silinmə: {r}', tr: 'başlıca fire: {r}', ru: 'основное списание: {r}' },
  br_syncing: {
    en: 'Updating the other branches from the cloud…',
    az: 'Digər filiallar buluddan yenilənir…',
    tr: 'Diğer şubeler buluttan güncelleniyor…',
    ru: 'Обновляем другие филиалы из облака…',
  },
  br_synced: { en: 'All branches are up to date', az: 'Bütün filiallar yenilənib', tr: 'Tüm şubeler güncel', ru: 'Все филиалы обновлены' },
  br_local: {
    en: 'Showing the latest data on this phone',
    az: 'Bu telefondakı son məlumatlar göstərilir',
    tr: 'Bu telefondaki en son veriler gösteriliyor',
    ru: 'Показаны последние данные на этом телефоне',
  },
  br_hint: {
    en: '🏆 best, ⚠ weakest result. The lower the food cost and waste, the better.',
    az: '🏆 ən yaxşı, ⚠ ən zəif nəticə. Maya dəyəri faizi və silinmə nə qədər aşağıdırsa, bir o qədər yaxşıdır.',
    tr: '🏆 en iyi, ⚠ en zayıf sonuç. Maliyet oranı ve fire ne kadar düşükse o kadar iyi.',
    ru: '🏆 лучший, ⚠ самый слабый результат. Чем ниже фудкост и списание, тем лучше.',
  },
  br_need_two: {
    en: 'Add a second restaurant to compare branches',
    az: 'Filialları müqayisə etmək üçün ikinci restoran əlavə edin',
    tr: 'Şubeleri karşılaştırmak için ikinci bir restoran ekleyin',
    ru: 'Добавьте второй ресторан, чтобы сравнить филиалы',
  },
  rest_k_actual: { en: 'Actual FC', az: 'Faktiki maya dəyəri %', tr: 'Gerçek maliyet oranı', ru: 'Факт. фудкост' },
  rest_k_sales: { en: 'Sales (month)', az: 'Satış (ay)', tr: 'Satış (ay)', ru: 'Продажи (месяц)' },
  rest_k_buy: { en: 'Purchases (month)', az: 'Alışlar (ay)', tr: 'Alımlar (ay)', ru: 'Закупки (месяц)' },
  rest_k_last: { en: 'last count: {d}', az: 'son inventarizasiya: {d}', tr: 'son stok sayımı: {d}', ru: 'последняя инвентаризация: {d}' },
  rest_total: { en: 'All restaurants', az: 'Bütün restoranlar', tr: 'Tüm restoranlar', ru: 'Все рестораны' },
} satisfies Strings;
