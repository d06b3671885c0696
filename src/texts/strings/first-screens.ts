// no side effects: imported by tests and workers
// What a new owner meets first: the change-password sheet and the bulk deletion of preparations.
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
} satisfies Strings;
