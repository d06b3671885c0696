// no side effects: imported by tests and workers
// What a new owner meets first, and what the modules of the first load name beyond the sign-in,
// frame and menu files: the change-password sheet, the bulk deletion of preparations, the titles of
// the analysis tools, the menu's empty-state help, the restaurant and kitchen-mode notices and the
// AI key errors. One of the files of the texts' first part (FIRST_FILES in vite.config.ts).
import type { Strings } from '../types';

export default {
  pw_old_wrong: {
    en: 'The old password is wrong.',
    az: 'Köhnə şifrə yanlışdır.',
    tr: 'Eski şifre hatalı.',
    ru: 'Старый пароль указан неверно.',
  },
  sel_prep_used: {
    en: '“{name}” is used in: {list}. It will be removed from their recipes.',
    az: '“{name}” bu yeməklərdə istifadə olunur: {list}. Onların reseptlərindən çıxarılacaq.',
    tr: '“{name}” şu yemeklerde kullanılıyor: {list}. Bunların reçetelerinden çıkarılacak.',
    ru: '«{name}» используется в блюдах: {list}. Он будет удалён из их рецептов.',
  },
  pa_title: { en: 'Price advisor', az: 'Qiymət məsləhətçisi', tr: 'Fiyat danışmanı', ru: 'Советник по ценам' },
  wr_title: { en: 'Weekly report', az: 'Həftəlik hesabat', tr: 'Haftalık rapor', ru: 'Недельный отчёт' },
  br_title: { en: 'Branch comparison', az: 'Filialların müqayisəsi', tr: 'Şube karşılaştırması', ru: 'Сравнение филиалов' },
  rest_default: {
    en: 'My restaurant',
    az: 'Mənim restoranım',
    tr: 'Restoranım',
    ru: 'Мой ресторан',
  },
  rest_none_given: {
    en: 'None of the restaurants given to you exists. Ask the owner to give you one.',
    az: 'Sizə verilmiş restoranlardan heç biri mövcud deyil. Sahibindən sizə restoran verməsini xahiş edin.',
    tr: 'Size verilen restoranlardan hiçbiri mevcut değil. Sahibinden size bir restoran vermesini isteyin.',
    ru: 'Ни одного из выданных вам ресторанов не существует. Попросите владельца выдать вам ресторан.',
  },
  rest_pull: { en: 'Bring from another restaurant', az: 'Başqa restorandan köçür', tr: 'Başka restorandan aktar', ru: 'Взять из другого ресторана' },
  help_start: { en: 'How to start?', az: 'Necə başlamalı?', tr: 'Nasıl başlanır?', ru: 'С чего начать?' },
  used_in: { en: 'in {n} dishes', az: '{n} yeməkdə', tr: '{n} yemekte', ru: 'в блюдах: {n}' },
  not_used: { en: 'Not used', az: 'İstifadə olunmur', tr: 'Kullanılmıyor', ru: 'Не используется' },
  ai_no_key: { en: 'No API key entered', az: 'API açarı daxil edilməyib', tr: 'API anahtarı girilmedi', ru: 'API-ключ не введён' },
  ai_bad_key: { en: 'The API key wasn’t accepted', az: 'API açarı qəbul edilmədi', tr: 'API anahtarı kabul edilmedi', ru: 'API-ключ не принят' },
  km_title: {
    en: 'Kitchen mode',
    az: 'Mətbəx rejimi',
    tr: 'Mutfak modu',
    ru: 'Режим кухни',
  },
  km_soon: {
    en: 'Kitchen mode comes with a later update. Until then the settings tab is open for you.',
    az: 'Mətbəx rejimi növbəti yeniləmələrdən biri ilə gələcək. O vaxta qədər sizin üçün ayarlar bölməsi açıqdır.',
    tr: 'Mutfak modu sonraki bir güncellemeyle gelecek. O zamana kadar ayarlar sekmesi sizin için açık.',
    ru: 'Режим кухни появится в одном из следующих обновлений. А пока для вас открыта вкладка настроек.',
  },
} satisfies Strings;
