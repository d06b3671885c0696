// no side effects: imported by tests and workers
// Local and cloud accounts: the sign-in, registration, password-reset and e-mail confirmation screens.
import type { Strings } from '../types';

/**
 * The {e} in fp_sent_text and vf_text is filled by t with the value exactly as given; t neither
 * escapes it nor interprets the <b> around it, so both are up to the caller. fp_steps and vf_steps
 * hold several steps in one string, parted by "|": four and three, the same number in every
 * language, so a translation must not drop or add a bar. err_use_google and fp_google quote the
 * label of google_continue word for word and have to change with it. The 6 in err_pw_short and the
 * minute in vf_wait are plain text, not taken from any setting.
 */
export default {
  // ---- account errors ----
  err_exists: {
    en: 'An account with this email already exists. Sign in.',
    az: 'Bu e-poçtla hesab artıq mövcuddur. Daxil olun.',
    tr: 'Bu e-postayla bir hesap zaten var. Giriş yapın.',
    ru: 'Аккаунт с этим e-mail уже существует. Войдите.',
  },
  err_no_user: {
    en: 'No account with this email. Sign up first.',
    az: 'Bu e-poçtla hesab yoxdur. Əvvəlcə qeydiyyatdan keçin.',
    tr: 'Bu e-postayla kayıtlı hesap yok. Önce kaydolun.',
    ru: 'Аккаунта с этим e-mail нет. Сначала зарегистрируйтесь.',
  },
  err_use_google: {
    en: 'This account was created with Google — tap “Continue with Google”.',
    az: 'Bu hesab Google ilə yaradılıb — “Google ilə davam et” düyməsinə toxunun.',
    tr: 'Bu hesap Google ile oluşturuldu — “Google ile devam et” düğmesine dokunun.',
    ru: 'Этот аккаунт создан через Google — нажмите «Продолжить с Google».',
  },
  err_wrong: {
    en: 'Wrong email or password.',
    az: 'E-poçt və ya şifrə yanlışdır.',
    tr: 'E-posta veya şifre hatalı.',
    ru: 'Неверный e-mail или пароль.',
  },
  err_use_pw: {
    en: 'An account with a password already uses this email — sign in with the password first, then Google will work too.',
    az: 'Bu e-poçt artıq şifrəli hesabda istifadə olunur — əvvəlcə şifrə ilə daxil olun, sonra Google ilə də daxil ola biləcəksiniz.',
    tr: 'Bu e-posta zaten şifreli bir hesapta kullanılıyor — önce şifreyle giriş yapın, ardından Google ile de giriş yapabilirsiniz.',
    ru: 'Этот e-mail уже привязан к аккаунту с паролем — сначала войдите по паролю, после этого заработает и вход через Google.',
  },
  err_email: {
    en: 'Enter a valid email.',
    az: 'Düzgün e-poçt daxil edin.',
    tr: 'Geçerli bir e-posta girin.',
    ru: 'Введите корректный e-mail.',
  },
  err_pw_short: {
    en: 'Password must be at least 6 characters.',
    az: 'Şifrə ən azı 6 simvoldan ibarət olmalıdır.',
    tr: 'Şifre en az 6 karakter olmalıdır.',
    ru: 'Пароль должен содержать не менее 6 символов.',
  },
  err_many: {
    en: 'Too many attempts. Try again later.',
    az: 'Çox sayda cəhd edildi. Bir az sonra yenidən yoxlayın.',
    tr: 'Çok fazla deneme. Daha sonra tekrar deneyin.',
    ru: 'Слишком много попыток. Попробуйте позже.',
  },
  err_disposable: {
    en: "Temporary (throw-away) e-mail addresses aren't accepted. Use your regular e-mail or continue with Google.",
    az: 'Müvəqqəti (birdəfəlik) e-poçt ünvanları qəbul edilmir. Adi e-poçtunuzdan istifadə edin və ya Google ilə davam edin.',
    tr: 'Geçici (tek kullanımlık) e-posta adresleri kabul edilmiyor. Normal e-postanızı kullanın veya Google ile devam edin.',
    ru: 'Временные (одноразовые) адреса e-mail не принимаются. Укажите свой обычный e-mail или продолжите с Google.',
  },
  err_pw_match: {
    en: "Passwords don't match.",
    az: 'Şifrələr uyğun gəlmir.',
    tr: 'Şifreler eşleşmiyor.',
    ru: 'Пароли не совпадают.',
  },
  err_google: {
    en: 'Google sign-in failed.',
    az: 'Google ilə daxil olmaq alınmadı.',
    tr: 'Google ile giriş başarısız oldu.',
    ru: 'Не удалось войти через Google.',
  },
  err_no_client: {
    en: 'Google sign-in needs a Web client ID in Settings.',
    az: 'Google ilə daxil olmaq üçün Ayarlarda Web client ID lazımdır.',
    tr: 'Google ile giriş için Ayarlar’da bir Web client ID gerekir.',
    ru: 'Для входа через Google в настройках нужен Web client ID.',
  },
  forgot_local: {
    en: "A local account password can't be recovered (data is only on this phone). Sign in with Google or create a new account.",
    az: 'Yerli hesabın şifrəsini bərpa etmək mümkün deyil (məlumatlar yalnız bu telefondadır). Google ilə daxil olun və ya yeni hesab yaradın.',
    tr: 'Yerel hesabın şifresi kurtarılamaz (veriler yalnızca bu telefonda). Google ile giriş yapın veya yeni bir hesap oluşturun.',
    ru: 'Пароль локального аккаунта восстановить нельзя (данные хранятся только на этом телефоне). Войдите через Google или создайте новый аккаунт.',
  },
  verify_sent: {
    en: 'Verification email sent',
    az: 'Təsdiq məktubu göndərildi',
    tr: 'Doğrulama e-postası gönderildi',
    ru: 'Письмо для подтверждения отправлено',
  },

  // ---- sign-in screen ----
  login: { en: 'Sign in', az: 'Giriş', tr: 'Giriş yap', ru: 'Вход' },
  register: { en: 'Sign up', az: 'Qeydiyyat', tr: 'Kaydol', ru: 'Регистрация' },
  login_sub: {
    en: 'Sign in to your account',
    az: 'Hesabınıza daxil olun',
    tr: 'Hesabınıza giriş yapın',
    ru: 'Войдите в свой аккаунт',
  },
  register_sub: {
    en: 'Create an account — each account has its own menu and ingredient list.',
    az: 'Hesab yaradın — hər hesabın öz menyusu və ərzaq siyahısı olur.',
    tr: 'Bir hesap oluşturun — her hesabın kendi menüsü ve malzeme listesi olur.',
    ru: 'Создайте аккаунт — у каждого аккаунта своё меню и свой список продуктов.',
  },
  cloud_move_note: {
    en: "New: accounts now live in the cloud and open on any device. Sign in with your old account's e-mail and password (or with Google) — your data moves over automatically.",
    az: 'Yenilik: hesablar artıq buludda saxlanılır və istənilən cihazda açılır. Köhnə hesabınızın e-poçtu və şifrəsi ilə (və ya Google ilə) daxil olun — məlumatlarınız avtomatik köçürüləcək.',
    tr: 'Yeni: hesaplar artık bulutta tutuluyor ve her cihazda açılıyor. Eski hesabınızın e-postası ve şifresiyle (veya Google ile) giriş yapın — verileriniz otomatik olarak taşınır.',
    ru: 'Новое: аккаунты теперь хранятся в облаке и открываются на любом устройстве. Войдите с e-mail и паролем старого аккаунта (или через Google) — данные перенесутся автоматически.',
  },
  google_continue: {
    en: 'Continue with Google',
    az: 'Google ilə davam et',
    tr: 'Google ile devam et',
    ru: 'Продолжить с Google',
  },
  google_best: {
    en: 'The fastest and safest way: no confirmation, no password to remember.',
    az: 'Ən sürətli və təhlükəsiz yol: təsdiq lazım deyil, şifrəni yadda saxlamağa ehtiyac yoxdur.',
    tr: 'En hızlı ve en güvenli yol: doğrulama yok, hatırlanacak şifre yok.',
    ru: 'Самый быстрый и безопасный способ: без подтверждения почты и без пароля.',
  },
  or_email: { en: 'or with e-mail', az: 'və ya e-poçt ilə', tr: 'veya e-posta ile', ru: 'или по e-mail' },
  full_name: { en: 'Name or business name', az: 'Ad və ya müəssisə adı', tr: 'Ad veya işletme adı', ru: 'Имя или название заведения' },
  email: { en: 'Email', az: 'E-poçt', tr: 'E-posta', ru: 'E-mail' },
  password: { en: 'Password', az: 'Şifrə', tr: 'Şifre', ru: 'Пароль' },
  password2: { en: 'Repeat password', az: 'Şifrəni təkrarlayın', tr: 'Şifreyi tekrarlayın', ru: 'Повторите пароль' },
  do_register: { en: 'Create account', az: 'Hesab yarat', tr: 'Hesap oluştur', ru: 'Создать аккаунт' },
  do_login: { en: 'Sign in', az: 'Giriş', tr: 'Giriş yap', ru: 'Войти' },
  forgot: { en: 'Forgot password?', az: 'Şifrəni unutmusunuz?', tr: 'Şifrenizi mi unuttunuz?', ru: 'Забыли пароль?' },
  device_accounts: {
    en: 'Accounts on this phone',
    az: 'Bu telefondakı hesablar',
    tr: 'Bu telefondaki hesaplar',
    ru: 'Аккаунты на этом телефоне',
  },
  provider_email: { en: 'Email', az: 'E-poçt', tr: 'E-posta', ru: 'E-mail' },
  cloud_mode_note: {
    en: 'Cloud account: your data is available on all devices.',
    az: 'Bulud hesabı: məlumatlarınız bütün cihazlarda əlçatandır.',
    tr: 'Bulut hesabı: verilerinize tüm cihazlardan erişebilirsiniz.',
    ru: 'Облачный аккаунт: ваши данные доступны на всех устройствах.',
  },
  local_mode_note: {
    en: 'Accounts and data are stored only on this phone.',
    az: 'Hesablar və məlumatlar yalnız bu telefonda saxlanılır.',
    tr: 'Hesaplar ve veriler yalnızca bu telefonda saklanır.',
    ru: 'Аккаунты и данные хранятся только на этом телефоне.',
  },
  show_pw: { en: 'Show password', az: 'Şifrəni göstər', tr: 'Şifreyi göster', ru: 'Показать пароль' },

  // ---- password reset ----
  fp_title: {
    en: 'Reset your password',
    az: 'Şifrənizi sıfırlayın',
    tr: 'Şifrenizi sıfırlayın',
    ru: 'Сброс пароля',
  },
  fp_text: {
    en: 'Enter your account e-mail and we will send a link to set a new password.',
    az: 'Hesabınızın e-poçtunu daxil edin, yeni şifrə təyin etmək üçün keçid göndərəcəyik.',
    tr: 'Hesabınızın e-postasını girin; yeni şifre belirlemeniz için size bir bağlantı göndereceğiz.',
    ru: 'Введите e-mail аккаунта, и мы пришлём ссылку для установки нового пароля.',
  },
  fp_send: {
    en: 'Send the reset link',
    az: 'Sıfırlama keçidini göndər',
    tr: 'Sıfırlama bağlantısını gönder',
    ru: 'Отправить ссылку для сброса',
  },
  fp_back: { en: 'Back to sign in', az: 'Girişə qayıt', tr: 'Girişe dön', ru: 'Вернуться ко входу' },
  fp_google: {
    en: "Signed up with Google? You don't need a password — tap “Continue with Google” on the sign-in screen.",
    az: 'Google ilə qeydiyyatdan keçmisiniz? Şifrə lazım deyil — giriş ekranında “Google ilə davam et” düyməsinə toxunun.',
    tr: 'Google ile mi kaydoldunuz? Şifreye gerek yok — giriş ekranında “Google ile devam et” düğmesine dokunun.',
    ru: 'Регистрировались через Google? Пароль не нужен — нажмите «Продолжить с Google» на экране входа.',
  },
  fp_sent_t: { en: 'E-mail sent', az: 'Məktub göndərildi', tr: 'E-posta gönderildi', ru: 'Письмо отправлено' },
  fp_sent_text: {
    en: 'We sent a password reset link to <b>{e}</b>.',
    az: 'Şifrəni sıfırlama keçidini <b>{e}</b> ünvanına göndərdik.',
    tr: 'Şifre sıfırlama bağlantısını <b>{e}</b> adresine gönderdik.',
    ru: 'Мы отправили ссылку для сброса пароля на <b>{e}</b>.',
  },
  fp_steps: {
    en: 'Open your mail and find the e-mail from Velmora|Tap the link in it|Type a new password and save it|Come back here and sign in with it',
    az: 'Poçtunuzu açın və Velmora-dan gələn məktubu tapın|İçindəki keçidə toxunun|Yeni şifrə yazın və yadda saxlayın|Bura qayıdın və yeni şifrə ilə daxil olun',
    tr: 'Posta kutunuzu açın ve Velmora’dan gelen e-postayı bulun|İçindeki bağlantıya dokunun|Yeni bir şifre yazın ve kaydedin|Buraya dönün ve yeni şifrenizle giriş yapın',
    ru: 'Откройте почту и найдите письмо от Velmora|Нажмите на ссылку в нём|Введите новый пароль и сохраните его|Вернитесь сюда и войдите с новым паролем',
  },
  fp_to_login: { en: 'Back to sign in', az: 'Girişə qayıt', tr: 'Girişe dön', ru: 'Вернуться ко входу' },
  fp_other: { en: 'Use another e-mail', az: 'Başqa e-poçtdan istifadə et', tr: 'Başka bir e-posta kullan', ru: 'Указать другой e-mail' },
  reset_sent: {
    en: 'Password reset email sent',
    az: 'Şifrə sıfırlama məktubu göndərildi',
    tr: 'Şifre sıfırlama e-postası gönderildi',
    ru: 'Письмо для сброса пароля отправлено',
  },

  // ---- e-mail confirmation ----
  vf_title: { en: 'Confirm your e-mail', az: 'E-poçtunuzu təsdiqləyin', tr: 'E-postanızı doğrulayın', ru: 'Подтвердите e-mail' },
  vf_text: {
    en: 'We sent a confirmation e-mail to <b>{e}</b>. Tap the link in it, then the button below.',
    az: '<b>{e}</b> ünvanına təsdiq məktubu göndərdik. İçindəki keçidə, sonra aşağıdakı düyməyə toxunun.',
    tr: '<b>{e}</b> adresine bir doğrulama e-postası gönderdik. İçindeki bağlantıya, ardından aşağıdaki düğmeye dokunun.',
    ru: 'Мы отправили письмо для подтверждения на <b>{e}</b>. Нажмите на ссылку в нём, а затем на кнопку ниже.',
  },
  vf_steps: {
    en: 'Open your mail and find the e-mail from Velmora|Tap the confirmation link|Come back to the app — it carries on by itself',
    az: 'Poçtunuzu açın və Velmora-dan gələn məktubu tapın|Təsdiq keçidinə toxunun|Tətbiqə qayıdın — o, avtomatik davam edəcək',
    tr: 'Posta kutunuzu açın ve Velmora’dan gelen e-postayı bulun|Doğrulama bağlantısına dokunun|Uygulamaya dönün — kendiliğinden devam eder',
    ru: 'Откройте почту и найдите письмо от Velmora|Нажмите на ссылку подтверждения|Вернитесь в приложение — вход продолжится автоматически',
  },
  vf_auto: {
    en: 'Waiting for confirmation… once you tap the link, the app carries on by itself',
    az: 'Təsdiq gözlənilir… keçidə toxunan kimi tətbiq avtomatik davam edəcək',
    tr: 'Doğrulama bekleniyor… bağlantıya dokunduğunuzda uygulama kendiliğinden devam eder',
    ru: 'Ждём подтверждения… как только вы нажмёте на ссылку, приложение продолжит автоматически',
  },
  vf_done: { en: "I've confirmed it", az: 'Təsdiqlədim', tr: 'Doğruladım', ru: 'Почта подтверждена' },
  vf_resend: { en: 'Send the e-mail again', az: 'Məktubu yenidən göndər', tr: 'E-postayı tekrar gönder', ru: 'Отправить письмо ещё раз' },
  vf_other: { en: 'Use another account', az: 'Başqa hesabdan istifadə et', tr: 'Başka bir hesap kullan', ru: 'Войти в другой аккаунт' },
  vf_spam: {
    en: 'No e-mail? Check your Spam folder.',
    az: 'Məktub gəlmədi? Spam qovluğunu yoxlayın.',
    tr: 'E-posta gelmedi mi? Spam klasörünü kontrol edin.',
    ru: 'Письма нет? Проверьте папку «Спам».',
  },
  vf_ok: { en: 'E-mail confirmed ✅', az: 'E-poçt təsdiqləndi ✅', tr: 'E-posta doğrulandı ✅', ru: 'E-mail подтверждён ✅' },
  vf_not_yet: {
    en: "Your e-mail isn't confirmed yet. Tap the link in the e-mail and try again.",
    az: 'E-poçtunuz hələ təsdiqlənməyib. Məktubdakı keçidə toxunun və yenidən cəhd edin.',
    tr: 'E-postanız henüz doğrulanmadı. E-postadaki bağlantıya dokunup tekrar deneyin.',
    ru: 'E-mail ещё не подтверждён. Нажмите на ссылку в письме и попробуйте снова.',
  },
  vf_wait: {
    en: 'Please wait a minute before sending another e-mail.',
    az: 'Növbəti məktubu göndərməzdən əvvəl bir dəqiqə gözləyin.',
    tr: 'Başka bir e-posta göndermeden önce lütfen bir dakika bekleyin.',
    ru: 'Подождите минуту, прежде чем отправлять письмо ещё раз.',
  },
} satisfies Strings;
