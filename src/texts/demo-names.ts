// no side effects: imported by tests and workers
// Names of the sample ingredients and dishes in the order of LANGS: az, tr, ru, en.
// Plain names, shown as they stand.

export type DemoNames = readonly [az: string, tr: string, ru: string, en: string];

/**
 * Each value is read by position, so DEMO_NAMES.milk[1] is the Turkish 'Süt', because tr has index
 * 1 in LANGS. The tuple type checks that there are four strings but not which language each is in:
 * two swapped names still compile, and a new order of LANGS means reordering every row. Keys with
 * the d_ prefix are dishes, the others ingredients. A name suits its language and need not be a
 * literal translation: bacon is smoked turkey in Turkish. With string keys the compiler accepts a
 * misspelt one, which gives undefined at run time.
 */
export const DEMO_NAMES: Readonly<Record<string, DemoNames>> = {
  flour: ['Un', 'Un', 'Мука', 'Flour'],
  egg: ['Yumurta', 'Yumurta', 'Яйцо', 'Egg'],
  milk: ['Süd', 'Süt', 'Молоко', 'Milk'],
  butter: ['Kərə yağı', 'Tereyağı', 'Сливочное масло', 'Butter'],
  tomato: ['Pomidor', 'Domates', 'Помидоры', 'Tomato'],
  onion: ['Soğan', 'Soğan', 'Лук репчатый', 'Onion'],
  beef: ['Mal qiyməsi', 'Dana kıyma', 'Говяжий фарш', 'Ground beef'],
  chicken: ['Toyuq filesi', 'Tavuk fileto', 'Куриное филе', 'Chicken fillet'],
  cheddar: ['Çedar pendiri', 'Cheddar peyniri', 'Сыр чеддер', 'Cheddar cheese'],
  spaghetti: ['Spagetti', 'Spagetti', 'Спагетти', 'Spaghetti'],
  cream: ['Qaymaq (30%)', 'Krema (%30)', 'Сливки 30%', 'Cream 30%'],
  parmesan: ['Parmezan', 'Parmesan', 'Пармезан', 'Parmesan'],
  bacon: ['Bekon', 'Hindi füme', 'Бекон', 'Bacon'],
  salt: ['Duz', 'Tuz', 'Соль', 'Salt'],
  potato: ['Kartof', 'Patates', 'Картофель', 'Potato'],
  oil: ['Bitki yağı', 'Ayçiçek yağı', 'Растительное масло', 'Vegetable oil'],
  bun: ['Burger bulkası', 'Hamburger ekmeği', 'Булочка для бургера', 'Burger bun'],
  lettuce: ['Kahı', 'Marul', 'Салат айсберг', 'Lettuce'],
  box: ['Qablaşdırma qutusu', 'Paket kutusu', 'Упаковка', 'Packaging box'],
  d_omelet: ['Pomidorlu omlet', 'Domatesli omlet', 'Омлет с помидорами', 'Tomato omelette'],
  d_burger: ['Çizburger', 'Cheeseburger', 'Чизбургер', 'Cheeseburger'],
  d_carbonara: ['Spagetti Karbonara', 'Spagetti Carbonara', 'Спагетти карбонара', 'Spaghetti Carbonara'],
  d_chicken: ['Qril toyuq filesi', 'Izgara tavuk', 'Куриное филе гриль', 'Grilled chicken'],
  d_fries: ['Kartof fri', 'Patates kızartması', 'Картофель фри', 'French fries'],
};
