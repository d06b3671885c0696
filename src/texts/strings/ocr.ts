// no side effects: imported by tests and workers
// Reading invoice photos: the progress line and the failure message.
import type { Strings } from '../types';

export default {
  loading_ocr: { en: 'Preparing OCR…', az: 'Mətn tanıma hazırlanır…', tr: 'Metin tanıma hazırlanıyor…', ru: 'Подготовка распознавания…' },
  recognizing: { en: 'Recognizing text…', az: 'Mətn tanınır…', tr: 'Metin tanınıyor…', ru: 'Распознавание текста…' },
  ocr_error: { en: 'Text could not be recognized', az: 'Mətni tanımaq mümkün olmadı', tr: 'Metin tanınamadı', ru: 'Не удалось распознать текст' },
} satisfies Strings;
