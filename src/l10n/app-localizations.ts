/*
 * Looks up interface texts by key in a built-in table per language, and holds the language code
 * that picks the table. One notifier for the whole module owns that code; the static accessors and
 * the exported functions read and write it there and keep no copy, so they cannot disagree. A
 * write goes through the notifier's setter, which tells subscribers only when the code differs
 * from the one held. A lookup reads the code anew on each call, so text that is already drawn
 * stays in the old language until it is asked for again.
 */
import { Observable } from '../utils/observable';

/** Holds the interface language code; the root of the interface listens and rebuilds on every change. */
export class LocaleNotifier extends Observable {
  /**
   * Private, so code outside the class can change the language only through the setter and cannot
   * skip the notice to listeners.
   */
  #value: string;

  /**
   * Takes the code as given, without checking that a table exists for it.
   */
  constructor(initial: string) {
    super();
    // Written straight to the field rather than through the setter: the first value is not a
    // change, and nobody can have subscribed to an object still being built.
    this.#value = initial;
  }

  get value(): string {
    return this.#value;
  }

  /**
   * Any string is accepted. A code without a table, such as 'fr', is stored and announced like the
   * others; the lookup then answers with the English texts.
   */
  set value(next: string) {
    // Setting the language already in force ends here, so listeners are not called for nothing:
    // 'en' assigned twice in a row gives one notice.
    if (next === this.#value) return;
    // Stored before the notice, because listeners are handed no value and read it back from here.
    // The other way round they would see the old language.
    this.#value = next;
    // Listeners run inside the assignment, not later: going from 'ar' to 'en' and back to 'ar'
    // lets a listener see 'en' first and then 'ar'.
    this.notifyListeners();
  }
}

/**
 * Keys are plain strings, not a fixed union, so a misspelled key compiles and shows up only at run
 * time, as the key itself on the screen. Readonly keeps typed code from changing a text in place,
 * which would reach no listener.
 */
export type TextTable = Readonly<Record<string, string>>;

/** The built-in catalogue: every user-facing text that follows the interface language. */
const catalogue: Readonly<Record<string, TextTable>> = {
  en: {
    trailer: 'Trailer',
    pip_mode: 'Picture-in-Picture',
    pip_desc: 'Continue playing video in background',
    see_more: 'See More',
    cancel: 'Cancel',
    profiles_title: 'Subscriptions',
    add_profile_title: 'Add New Profile',
    save_connect: 'Save & Connect',
    settings_title: 'Settings',
    user: 'User:',
    expiry: 'Expiry:',
    language: 'Language / اللغة',
    autoplay: 'Auto-Play Next Episode',
    clear_history: 'Clear History',
    clear: 'Clear',
    clear_fav: 'Clear Favorites',
    expiry_dash: 'Expires:',
    live_tv: 'Live TV',
    movies: 'Movies',
    series: 'Series',
    settings_btn: 'Settings',
    logout: 'Logout',
    store: 'Zarvo Store',
    my_data: 'My Data',
    main_menu: 'Main Menu',
    categories: 'Categories',
    sort_default: 'Default Sort',
    sort_latest: 'Latest Added',
    sort_asc: 'Ascending (A-Z)',
    sort_desc: 'Descending (Z-A)',
    play: 'Play',
    resume: 'Resume',
    choose_season: 'Season:',
    close_video: 'Back',
    cat_all: 'All',
    cat_fav: '❤️ Favorites',
    cat_hist: '🕒 History',
    cat_new: '🆕 Recently Added',
    search_ph: 'Search...',
    no_content: 'No Content Found',
    load_more: 'Load More',
    update_now: 'Update Content',
    update_duration: 'Update Content Every',
    dur_app_open: 'App Startup',
    dur_1_day: '1 Day',
    dur_2_days: '2 Days',
    dur_1_week: '1 Week',
    updated_ago: 'Updated: ',
    hour: 'hour(s) ago',
    days: 'days ago',
    loading: 'Loading...',
    profile_name: 'Profile Name',
    username: 'Username',
    password: 'Password',
    enter_all_fields: 'Please enter all fields',
    login_failed: 'Login Failed',
    delete_profile: 'Delete Profile?',
    are_you_sure: 'Are you sure?',
    cleared: 'Cleared',
    edit_sub_name: 'Edit Subscription Name',
    sub_name: 'Subscription Name:',
    save: 'Save',
    saved: 'Saved',
    add_playlist: 'Add Playlist',
    connected: 'Connected',
    click_to_login: 'Click to Login',
    no_description: 'No Description',
    resume_toast: 'Resumed Playback',
    update_content: 'Update content now?',
    retry: 'Retry',
    live_error_msg: 'Live stream connection lost, attempting to reconnect...',
    vod_error_msg: 'Playback error, please try again later',
    codec_error_msg: 'This device cannot play this video: its format is not supported',
    codec_error_names: 'Unsupported codec: ',
    press_again_exit: 'Press back again to exit',
    add_to_favorites: 'Add to Favorites',
    remove_from_favorites: 'Remove from Favorites',
    remove_from_history: 'Remove from History',
    play_from_beginning: 'Play from Beginning',
    play_last_episode: 'Play Last Episode',
    minutes: 'min ago',
    just_now: 'Just now',
    recent_count: 'Recent Items Count',
    theme: 'App Theme',
    theme_default: 'Default (Blue/Orange)',
    theme_gold: 'Luxury Gold',
    watch_trailer: 'Watch Trailer',
    cast: 'Cast:',
    director: 'Director:',
    player_type: 'Player Engine (Change if lagging)',
    player_restart_msg: 'Saved. Please restart the app to apply the new player engine.',
    privacy_title: 'Privacy & Sync Policy',
    privacy_body:
      'At Zarvo Pro, we are committed to protecting your privacy while providing a seamless cloud sync experience.\n\nWhen you sign in, your favorites and watch history are securely stored in your cloud account to sync across all your devices. We never share your data with third parties, and your privacy is our top priority.\n\nBy clicking "Agree", you consent to our privacy policy and sync terms.',
    privacy_read_full: 'Read Full Policy',
    privacy_agree: 'Agree & Continue',
    privacy_decline: 'Decline',
    error_empty_fields: 'Please fill all fields',
    email_hint: 'Email Address',
    password_hint: 'Password',
    login_button: 'Login',
    signup_button: 'Sign Up',
    switch_to_signup: "Don't have an account? Sign up",
    switch_to_login: 'Already have an account? Login',
    or_divider: 'OR',
    google_sign_in: 'Sign in with Google',
    guest_sign_in: 'Continue as Guest',
    cloud_account: 'Cloud Account',
    guest_user: 'Guest (No Sync)',
    sign_out_account: 'Sign Out',
    linked_devices: 'Linked Devices',
    last_active: 'Last Active:',
    unlink_device: 'Unlink',
    current_device: 'This Device',
    live_format: 'Live Stream Format',
    sub_mode_zarvo: 'Zarvo',
    sub_mode_code: 'Code',
    sub_mode_other: 'Other',
    provider_code_ph: 'Provider Code (5 digits)',
    server_url_ph: 'Enter Server URL',
    biometric_unlock: 'Unlock with Fingerprint / FaceID',
    external_provider: '(External)',
    next_episode: 'Next Episode',
    auto_play_in: 'Auto-play in',
    seconds: 'seconds',
    play_now: 'Play Now',
    my_library: 'My Library',
    search_btn_text: 'Search',
    no_profiles: 'No subscriptions yet. Add one to start watching.',
    app_closed: 'closed',
    start_again: 'Start again',
    clear_cache: 'Clear Content Cache',
    settings_save_failed: 'The setting could not be saved',
    clear_failed: 'Could not clear: the device storage refused the change',
    rename_unchanged: 'The subscription name was not changed',
    sign_out_failed: 'Signing out failed',
    unlink_failed: 'The device could not be unlinked',
    biometric_setup_failed: 'Fingerprint / FaceID unlock could not be set up on this device',
    pin_remove_failed: 'The lock code could not be removed',
    downloads_clear_failed: 'Some downloads could not be deleted',
    full_screen: 'Full Screen',
    download_failed: 'The download could not start',
    download: 'Download',
    close: 'Close',
    sort_menu: 'Sort order',
    key_space: 'Space',
    key_delete: 'Delete',
    key_shift: 'Shift',
    key_done: 'Done',
  },
  ar: {
    trailer: 'الإعلان',
    pip_mode: 'صورة في صورة (النافذة العائمة)',
    pip_desc: 'استمرار تشغيل الفيديو عند الخروج من التطبيق',
    see_more: 'عرض المزيد',
    cancel: 'إلغاء',
    profiles_title: 'قائمة الاشتراكات',
    add_profile_title: 'إضافة اشتراك جديد',
    save_connect: 'حفظ واتصال',
    settings_title: 'الإعدادات',
    user: 'المستخدم:',
    expiry: 'الانتهاء:',
    language: 'اللغة / Language',
    autoplay: 'تشغيل الحلقة التالية تلقائياً',
    clear_history: 'مسح السجل',
    clear: 'مسح',
    clear_fav: 'مسح المفضلة',
    expiry_dash: 'الانتهاء:',
    live_tv: 'البث المباشر',
    movies: 'أفلام',
    series: 'مسلسلات',
    settings_btn: 'إعدادات',
    logout: 'خروج',
    store: 'متجر Zarvo',
    my_data: 'بياناتي',
    main_menu: 'القائمة الرئيسية',
    categories: 'التصنيفات',
    sort_default: 'ترتيب تلقائي',
    sort_latest: 'آخر إضافة',
    sort_asc: 'تصاعدي (A-Z)',
    sort_desc: 'تنازلي (Z-A)',
    play: 'تشغيل',
    resume: 'استكمال المشاهدة',
    choose_season: 'اختر الموسم:',
    close_video: 'الرجوع',
    cat_all: 'الكل',
    cat_fav: '❤️ المفضلة',
    cat_hist: '🕒 المشاهدة مؤخراً',
    cat_new: '🆕 أضيف مؤخراً',
    search_ph: 'بحث...',
    no_content: 'لا يوجد محتوى',
    load_more: 'عرض المزيد',
    update_now: 'تحديث المحتوى',
    update_duration: 'تحديث المحتوى كل',
    dur_app_open: 'عند فتح التطبيق',
    dur_1_day: 'يوم',
    dur_2_days: 'يومين',
    dur_1_week: 'أسبوع',
    updated_ago: 'تم التحديث: منذ',
    hour: 'ساعة',
    days: 'أيام',
    loading: 'جاري التحميل...',
    profile_name: 'اسم الاشتراك',
    username: 'اسم المستخدم',
    password: 'كلمة المرور',
    enter_all_fields: 'يرجى تعبئة جميع الحقول',
    login_failed: 'فشل الدخول',
    delete_profile: 'حذف الاشتراك؟',
    are_you_sure: 'هل أنت متأكد؟',
    cleared: 'تم المسح',
    edit_sub_name: 'تعديل اسم الاشتراك',
    sub_name: 'اسم الاشتراك:',
    save: 'حفظ',
    saved: 'تم الحفظ',
    add_playlist: 'إضافة اشتراك',
    connected: 'متصل',
    click_to_login: 'اضغط للدخول',
    no_description: 'بدون وصف',
    resume_toast: 'تم استئناف المشاهدة',
    update_content: 'تحديث المحتوى الآن؟',
    retry: 'إعادة المحاولة',
    live_error_msg: 'انقطع الاتصال بالبث المباشر، جاري محاولة إعادة الاتصال...',
    vod_error_msg: 'حدث خطأ في التشغيل، يرجى المحاولة لاحقاً',
    codec_error_msg: 'لا يستطيع هذا الجهاز تشغيل هذا الفيديو: صيغته غير مدعومة',
    codec_error_names: 'ترميز غير مدعوم: ',
    press_again_exit: 'اضغط مرة أخرى للخروج',
    add_to_favorites: 'إضافة للمفضلة',
    remove_from_favorites: 'إزالة من المفضلة',
    remove_from_history: 'إزالة من المشاهدة مؤخراً',
    play_from_beginning: 'التشغيل من البداية',
    play_last_episode: 'تشغيل آخر حلقة',
    minutes: 'دقائق',
    just_now: 'الآن',
    recent_count: 'عدد العناصر في "أضيف مؤخراً"',
    theme: 'مظهر التطبيق',
    theme_default: 'الافتراضي (أزرق/برتقالي)',
    theme_gold: 'النسخة الذهبية الفاخرة',
    watch_trailer: 'شاهد الإعلان',
    cast: 'طاقم العمل:',
    director: 'المخرج:',
    player_type: 'محرك المشغل (تغيير عند التعليق)',
    player_restart_msg: 'تم الحفظ. يرجى إغلاق التطبيق وإعادة فتحه لتطبيق التغييرات وتفعيل المشغل الجديد.',
    privacy_title: 'سياسة الخصوصية والمزامنة',
    privacy_body:
      'نحن في Zarvo Pro نلتزم بحماية خصوصيتك مع تقديم أفضل تجربة مزامنة سحابية.\n\nعند تسجيل الدخول، نقوم بتخزين المفضلات وسجلات المشاهدة بشكل آمن في حسابك السحابي لربط أجهزتك ببعضها. نحن لا نشارك بياناتك مع أي طرف ثالث، وخصوصيتك هي أولويتنا القصوى.\n\nبالضغط على "موافق" فإنك توافق على سياسة الخصوصية وشروط المزامنة.',
    privacy_read_full: 'قراءة السياسة كاملة',
    privacy_agree: 'موافق ومتابعة',
    privacy_decline: 'رفض',
    error_empty_fields: 'يرجى تعبئة جميع الحقول',
    email_hint: 'البريد الإلكتروني',
    password_hint: 'كلمة المرور',
    login_button: 'تسجيل الدخول',
    signup_button: 'إنشاء حساب جديد',
    switch_to_signup: 'ليس لديك حساب؟ سجل الآن',
    switch_to_login: 'لديك حساب بالفعل؟ سجل دخولك',
    or_divider: 'أو عبر',
    google_sign_in: 'تسجيل بواسطة Google',
    guest_sign_in: 'الدخول كضيف (بدون مزامنة)',
    cloud_account: 'الحساب السحابي',
    guest_user: 'زائر (بدون مزامنة)',
    sign_out_account: 'تسجيل خروج من الحساب',
    linked_devices: 'الأجهزة المرتبطة',
    last_active: 'آخر ظهور:',
    unlink_device: 'إلغاء ارتباط',
    current_device: 'هذا الجهاز',
    live_format: 'صيغة البث المباشر',
    sub_mode_zarvo: 'Zarvo',
    sub_mode_code: 'كود',
    sub_mode_other: 'أخرى',
    provider_code_ph: 'كود المزود (5 أرقام)',
    server_url_ph: 'أدخل رابط السيرفر (URL)',
    biometric_unlock: 'فتح القفل بالبصمة / FaceID',
    external_provider: '(خارجي)',
    next_episode: 'الحلقة التالية',
    auto_play_in: 'تشغيل تلقائي خلال',
    seconds: 'ثانية',
    play_now: 'شغل الآن',
    my_library: 'مكتبتي',
    search_btn_text: 'البحث',
    no_profiles: 'لا توجد اشتراكات بعد. أضف اشتراكاً لتبدأ المشاهدة.',
    app_closed: 'مغلق',
    start_again: 'ابدأ من جديد',
    clear_cache: 'مسح قائمة المحتويات المخزنة',
    settings_save_failed: 'تعذر حفظ الإعداد',
    clear_failed: 'تعذر المسح: رفضت ذاكرة الجهاز التغيير',
    rename_unchanged: 'لم يتم تغيير اسم الاشتراك',
    sign_out_failed: 'تعذر تسجيل الخروج',
    unlink_failed: 'تعذر إلغاء ارتباط الجهاز',
    biometric_setup_failed: 'تعذر تفعيل فتح القفل بالبصمة / FaceID على هذا الجهاز',
    pin_remove_failed: 'تعذر إلغاء رمز القفل',
    downloads_clear_failed: 'تعذر حذف بعض التحميلات',
    full_screen: 'ملء الشاشة',
    download_failed: 'تعذر بدء التحميل',
    download: 'تحميل',
    close: 'إغلاق',
    sort_menu: 'ترتيب العرض',
    key_space: 'مسافة',
    key_delete: 'حذف',
    key_shift: 'الأحرف الكبيرة',
    key_done: 'تم',
  },
};

/** Arabic is the default until the start-up sequence applies the stored language. */
export const localeNotifier = new LocaleNotifier('ar');

/**
 * Static access to the texts and the language; there is no reason to create an instance. It stores
 * no language of its own: reading and writing pass through to localeNotifier, so a change made
 * here, through the functions below or on the notifier itself has the same effect.
 */
export class AppLocalizations {
  /**
   * The same object the lookup uses, not a copy. It gives access to whole tables, for instance to
   * compare the keys of two languages, which the lookup would hide by falling back to English.
   */
  static readonly catalogue = catalogue;

  /**
   * The code as it was last set, even when it has no table: after 'fr' this gives 'fr', although
   * the texts come out in English.
   */
  static get currentLang(): string {
    return localeNotifier.value;
  }

  /**
   * Goes through the notifier's setter, so listeners have been called by the time the assignment
   * returns, and an unchanged code calls none. Nothing here writes the choice to storage.
   */
  static set currentLang(code: string) {
    localeNotifier.value = code;
  }

  /**
   * An exact comparison with the table's key: 'AR' or 'ar-EG' counts as not Arabic. Such a code
   * finds no table either, so the answer still fits the English texts shown. ZarvoApp makes the
   * same comparison for the text direction, so a second right-to-left language would need a change
   * in both places.
   */
  static get isArabic(): boolean {
    return localeNotifier.value === 'ar';
  }

  /** The current language's text, else the English one, else the key itself so a gap shows up instead of blank. */
  static t(key: string): string {
    // Read on each call instead of being kept, so the first lookup after a change already uses the
    // new table. Undefined for a code without a table, which the next line allows for.
    const own = catalogue[localeNotifier.value];
    // Only the table's own keys count. The tables are ordinary objects, so a plain read of
    // 'toString' would return an inherited function instead of text. The check is for presence,
    // not for content: an empty text would be returned as it is and would not fall back to
    // English.
    if (own && Object.hasOwn(own, key)) return own[key] as string;
    // Reached when the language has no table or its table lacks the key. When the language is
    // English already, this searches the same table again and misses again.
    const english = catalogue['en'];
    // With 'fr' set, 'movies' finds no table above and becomes 'Movies' here.
    if (english && Object.hasOwn(english, key)) return english[key] as string;
    // A key that neither table has, such as 'no_such_key', comes back unchanged, so callers get a
    // string in every case and need no null check.
    return key;
  }
}

/**
 * Call it at the moment the text is drawn. A result kept in a module constant would stay in the
 * language in force when the module loaded, which is Arabic until another code is set.
 */
export function t(key: string): string {
  return AppLocalizations.t(key);
}

/**
 * Gives the code at this moment only. Code that has to follow later changes subscribes to
 * localeNotifier, as the root component does through useWatch.
 */
export function currentLang(): string {
  return AppLocalizations.currentLang;
}

/**
 * The function form of the static setter, with the same rules: from 'ar', a first call with 'en'
 * notifies once and a second call with 'en' does nothing.
 */
export function setCurrentLang(code: string): void {
  AppLocalizations.currentLang = code;
}

/**
 * Computed from the current code on each call, so a result kept across a language change goes
 * stale.
 */
export function isArabic(): boolean {
  return AppLocalizations.isArabic;
}
