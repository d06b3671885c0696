// no side effects: imported by tests and workers
// The menu workbook: its sheet names and column heads, and the export sheet that writes it.
import type { Strings } from '../types';

export default {
  xl_menu: { en: 'Menu', az: 'Menyu', tr: 'Menü', ru: 'Меню' },
  xl_cards: { en: 'Recipe cost cards', az: 'Kalkulyasiya kartları', tr: 'Reçete maliyet kartları', ru: 'Калькуляционные карты' },
  xl_ings: { en: 'Ingredients', az: 'Ərzaqlar', tr: 'Malzemeler', ru: 'Продукты' },
  xl_no: { en: '#', az: '№', tr: 'No', ru: '№' },
  xl_photo: { en: 'Photo', az: 'Şəkil', tr: 'Fotoğraf', ru: 'Фото' },
  per_portion: { en: '1 portion', az: '1 porsiya', tr: '1 porsiyon', ru: '1 порция' },
  price_unit: { en: 'Price unit', az: 'Qiymət vahidi', tr: 'Fiyat birimi', ru: 'Единица цены' },
  base_price: { en: 'Price per 1 g/ml/pc', az: '1 q/ml/əd. qiyməti', tr: '1 g/ml/adet fiyatı', ru: 'Цена за 1 г/мл/шт' },
  used_cnt: { en: 'In dishes', az: 'Yeməklərdə', tr: 'Yemeklerde', ru: 'В блюдах' },
  include_photos: { en: 'Include photos', az: 'Şəkilləri əlavə et', tr: 'Fotoğrafları ekle', ru: 'Добавить фото' },
  export_all: { en: 'Whole menu', az: 'Bütün menyu', tr: 'Tüm menü', ru: 'Всё меню' },
  export_cat: { en: 'Only: {c}', az: 'Yalnız: {c}', tr: 'Yalnızca: {c}', ru: 'Только: {c}' },
  all_cards: { en: 'All recipe cards', az: 'Bütün texnoloji kartlar', tr: 'Tüm reçete kartları', ru: 'Все техкарты' },
  exporting: { en: 'Preparing Excel…', az: 'Excel hazırlanır…', tr: 'Excel hazırlanıyor…', ru: 'Готовим Excel…' },
} satisfies Strings;
