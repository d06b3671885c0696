// no side effects: imported by tests and workers
// The welcome screen of a restaurant that was never onboarded.
import type { Strings } from '../types';

export default {
  welcome_title: {
    en: 'Welcome to Velmora',
    az: 'Velmora-ya xoş gəlmisiniz',
    tr: 'Velmora’ya hoş geldiniz',
    ru: 'Добро пожаловать в Velmora',
  },
  welcome_text: {
    en: 'Add ingredients with prices, build your recipes — cost and suggested menu price are calculated automatically.',
    az: 'Ərzaqları qiymətləri ilə əlavə edin, reseptlərinizi tərtib edin — maya dəyəri və tövsiyə olunan menyu qiyməti avtomatik hesablanır.',
    tr: 'Malzemeleri fiyatlarıyla ekleyin, reçetelerinizi oluşturun — maliyet ve önerilen menü fiyatı otomatik hesaplanır.',
    ru: 'Добавьте продукты с ценами, составьте рецепты — себестоимость и рекомендуемая цена в меню рассчитываются автоматически.',
  },
  start_demo: {
    en: 'Start with sample data',
    az: 'Nümunə məlumatlarla başla',
    tr: 'Örnek verilerle başla',
    ru: 'Начать с демо-данными',
  },
  start: { en: 'Start empty', az: 'Boş başla', tr: 'Boş başla', ru: 'Начать с нуля' },
} satisfies Strings;
