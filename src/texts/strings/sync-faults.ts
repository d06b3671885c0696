// no side effects: imported by tests and workers
// What the sync engine tells the person when the cloud refuses part of its work.
import type { Strings } from '../types';

/**
 * Each entry holds one message in the four interface languages, and `buildTable` splits them into
 * a map per language, throwing if another strings file defines the same key. The names in braces
 * must be spelled alike in all four texts, because `t` replaces them literally: with `name` given
 * as Plov, `sync_too_big` starts “Plov” is too large for the cloud. The quotation marks belong to
 * the texts, so callers pass the bare name; a value left out or null leaves the braces on screen.
 */
export default {
  sync_read_refused: {
    en: 'Sync skipped the {store} records: the cloud does not allow reading them. Everything else is in sync.',
    az: 'Sinxronizasiya “{store}” qeydlərini ötürdü: bulud onları oxumağa icazə vermir. Qalan hər şey sinxronlaşdırıldı.',
    tr: 'Eşitleme “{store}” kayıtlarını atladı: bulut bunların okunmasına izin vermiyor. Geri kalan her şey eşitlendi.',
    ru: 'Синхронизация пропустила записи «{store}»: облако не даёт их прочитать. Всё остальное синхронизировано.',
  },
  sync_too_big: {
    en: '“{name}” is too large for the cloud and stays on this phone only until it is changed.',
    az: '“{name}” bulud üçün çox böyükdür və dəyişdirilənədək yalnız bu telefonda qalacaq.',
    tr: '“{name}” bulut için çok büyük; değiştirilene kadar yalnızca bu telefonda kalacak.',
    ru: 'Запись «{name}» слишком велика для облака: пока её не изменят, она останется только на этом телефоне.',
  },
  sync_ob_unsaved: {
    en: "The phone's storage is full: changes not sent yet may be lost if the app closes. Free some space.",
    az: 'Telefonun yaddaşı doludur: hələ göndərilməmiş dəyişikliklər tətbiq bağlansa itə bilər. Bir az yer boşaldın.',
    tr: 'Telefonun depolama alanı dolu: henüz gönderilmemiş değişiklikler uygulama kapanırsa kaybolabilir. Biraz yer açın.',
    ru: 'Память телефона заполнена: неотправленные изменения могут потеряться, если приложение закроется. Освободите место.',
  },
} satisfies Strings;
