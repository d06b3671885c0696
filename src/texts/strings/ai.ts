// no side effects: imported by tests and workers
// The outside AI service: its set-up sheet (key, model, check) and the failures of its requests.
import type { Strings } from '../types';

/**
 * buildTable merges these entries with those of the other string files into one flat map per
 * language. The file name is no part of a key, so the pos_ keys here must be unique across all
 * files too, or building the table throws. Languages are picked by name, so their order inside an
 * entry is free. `satisfies` checks the shape while keeping the exact keys in the type. No text
 * here has a placeholder, so t needs no values for them. ai_private tells users where the key is
 * kept and what is sent out; its four versions have to change together with that behaviour.
 */
export default {
  ai_hint: {
    en: 'You need an API key from Anthropic. Create it in the Anthropic console (console.anthropic.com); each reading is billed to your Anthropic account.',
    az: 'Anthropic-dən API açarı lazımdır. Onu Anthropic konsolunda (console.anthropic.com) yaradın; hər oxuma sizin Anthropic hesabınızdan ödənilir.',
    tr: 'Anthropic’ten bir API anahtarı gerekir. Anahtarı Anthropic konsolunda (console.anthropic.com) oluşturun; her okuma Anthropic hesabınıza faturalandırılır.',
    ru: 'Нужен API-ключ Anthropic. Создайте его в консоли Anthropic (console.anthropic.com); каждое распознавание оплачивается с вашего аккаунта Anthropic.',
  },
  ai_key: { en: 'API key', az: 'API açarı', tr: 'API anahtarı', ru: 'API-ключ' },
  ai_model: { en: 'Model', az: 'Model', tr: 'Model', ru: 'Модель' },
  ai_better: { en: 'more accurate', az: 'daha dəqiq', tr: 'daha doğru', ru: 'точнее' },
  ai_cheaper: { en: 'cheaper and faster', az: 'daha ucuz və sürətli', tr: 'daha ucuz ve hızlı', ru: 'дешевле и быстрее' },
  ai_private: {
    en: 'The key is stored only on this phone. When reading a menu, its text/photo is sent to Anthropic.',
    az: 'Açar yalnız bu telefonda saxlanılır. Menyu oxunarkən onun mətni/şəkli Anthropic-ə göndərilir.',
    tr: 'Anahtar yalnızca bu telefonda saklanır. Menü okunurken metni/fotoğrafı Anthropic’e gönderilir.',
    ru: 'Ключ хранится только на этом телефоне. При распознавании меню его текст/фото отправляется в Anthropic.',
  },
  ai_remove: { en: 'Remove key', az: 'Açarı sil', tr: 'Anahtarı sil', ru: 'Удалить ключ' },
  pos_check_save: { en: 'Check and connect', az: 'Yoxla və qoş', tr: 'Kontrol et ve bağla', ru: 'Проверить и подключить' },
  pos_checking: { en: 'Checking', az: 'Yoxlanılır', tr: 'Kontrol ediliyor', ru: 'Проверка' },
  ai_check_failed: { en: 'Check failed.', az: 'Yoxlama alınmadı.', tr: 'Kontrol başarısız oldu.', ru: 'Проверка не удалась.' },
  ai_ok: { en: 'AI connected ✓', az: 'Süni intellekt qoşuldu ✓', tr: 'Yapay zekâ bağlandı ✓', ru: 'ИИ подключён ✓' },
} satisfies Strings;
