// no side effects: imported by tests and workers
// The guards of typed figures: why an amount is refused at its field, and the question before an
// ingredient's unit moves to another group and changes the recipes that use it.
import type { Strings } from '../types';

export default {
  gd_nan: { en: 'Enter a number', az: 'Rəqəm daxil edin', tr: 'Bir sayı girin', ru: 'Введите число' },
  gd_neg: { en: 'Can’t be below 0', az: '0-dan az ola bilməz', tr: '0’dan küçük olamaz', ru: 'Не может быть меньше 0' },
  gd_zero: { en: 'Must be above 0', az: '0-dan böyük olmalıdır', tr: '0’dan büyük olmalı', ru: 'Должно быть больше 0' },
  gd_small: { en: 'Too small: at least {min}', az: 'Çox kiçikdir: ən azı {min}', tr: 'Çok küçük: en az {min}', ru: 'Слишком мало: не менее {min}' },
  gd_unit_q: {
    en: 'Recipes that will change: {n} — {names}. Their quantities keep their numbers but will count in “{u}”. Save the new unit?',
    az: 'Dəyişəcək reseptlər: {n} — {names}. Miqdarların rəqəmləri eyni qalacaq, lakin “{u}” ilə hesablanacaq. Yeni ölçü vahidi yadda saxlanılsın?',
    tr: 'Değişecek reçeteler: {n} — {names}. Miktarların sayıları aynı kalır, ancak “{u}” cinsinden hesaplanır. Yeni birim kaydedilsin mi?',
    ru: 'Изменятся рецепты: {n} — {names}. Числа в количествах останутся прежними, но будут считаться в «{u}». Сохранить новую единицу?',
  },
  gd_more: { en: 'and {n} more', az: 'və daha {n}', tr: 've {n} tane daha', ru: 'и ещё {n}' },
} satisfies Strings;
