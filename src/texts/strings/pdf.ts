// no side effects: imported by tests and workers
// PDF invoices (the reading, its progress and failure, the several-invoices question) and files
// shared to the app from other apps (the restaurant question, an import not there yet, a file
// that waits for the running reading).
import type { Strings } from '../types';

export default {
  pdf_reading: { en: 'Reading PDF…', az: 'PDF oxunur…', tr: 'PDF okunuyor…', ru: 'Чтение PDF…' },
  pdf_error: { en: 'Could not read the PDF', az: 'PDF oxuna bilmədi', tr: 'PDF okunamadı', ru: 'Не удалось прочитать PDF' },
  pdf_multi_title: { en: 'The PDF has {n} pages', az: 'PDF-də {n} səhifə var', tr: 'PDF’de {n} sayfa var', ru: 'Страниц в PDF: {n}' },
  pdf_multi_msg: {
    en: 'Invoice lines were found on {n} pages. If each page is a separate invoice, you’ll check and save them one by one.',
    az: 'Qaimə sətirləri {n} səhifədə tapıldı. Hər səhifə ayrıca qaimədirsə, onları bir-bir yoxlayıb yadda saxlayacaqsınız.',
    tr: 'Fatura satırları {n} sayfada bulundu. Her sayfa ayrı bir faturaysa, bunları tek tek kontrol edip kaydedeceksiniz.',
    ru: 'Строки накладной найдены на страницах: {n}. Если каждая страница — отдельная накладная, вы проверите и сохраните их по очереди.',
  },
  pdf_multi_each: {
    en: 'Each page is an invoice ({n})',
    az: 'Hər səhifə bir qaimədir ({n})',
    tr: 'Her sayfa bir fatura ({n})',
    ru: 'Каждая страница — накладная ({n})',
  },
  pdf_multi_one: { en: 'It’s all one invoice', az: 'Hamısı bir qaimədir', tr: 'Hepsi tek fatura', ru: 'Это одна накладная' },
  rest_which: {
    en: 'Which restaurant is this for?',
    az: 'Bu hansı restoran üçündür?',
    tr: 'Bu hangi restoran için?',
    ru: 'Для какого ресторана это?',
  },
  share_soon: {
    en: 'This file type is not supported yet',
    az: 'Bu fayl növü hələ dəstəklənmir',
    tr: 'Bu dosya türü henüz desteklenmiyor',
    ru: 'Этот тип файла пока не поддерживается',
  },
  share_later: {
    en: 'The shared file opens when the current reading ends',
    az: 'Göndərilən fayl cari oxuma bitəndə açılacaq',
    tr: 'Paylaşılan dosya, süren okuma bitince açılacak',
    ru: 'Полученный файл откроется, когда закончится текущее чтение',
  },
} satisfies Strings;
