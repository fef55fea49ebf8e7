/*
 * Keeps the login failure texts in two languages and picks one by error kind and language code.
 * Both tables are typed as a Record over the whole error enum, so a kind added there does not
 * compile until each language has a text for it. The success kind maps to an empty text, which
 * keeps the lookup total.
 */
import { LoginErrorType } from './login-result';

export const loginErrorMessagesEnglish: Readonly<Record<LoginErrorType, string>> = {
  [LoginErrorType.none]: '',
  [LoginErrorType.timeout]: 'Connection timed out. Check your internet and try again',
  [LoginErrorType.noInternet]: 'No internet connection. Check your network and try again',
  [LoginErrorType.serverDown]: 'Server is currently unreachable. Please try again later',
  [LoginErrorType.invalidCredentials]: 'Invalid username or password. Please check your credentials',
  [LoginErrorType.accountExpired]: 'Your subscription has expired. Please renew to continue',
  [LoginErrorType.accountDisabled]: 'Your account has been disabled. Contact your service provider',
  [LoginErrorType.serverError]: 'Server error occurred. Please try again later',
  [LoginErrorType.unknown]: 'An unexpected error occurred. Please try again',
};

/**
 * Not a word-for-word translation: for serverDown this text speaks of maintenance, while the
 * English one says the server is unreachable.
 */
export const loginErrorMessagesArabic: Readonly<Record<LoginErrorType, string>> = {
  [LoginErrorType.none]: '',
  [LoginErrorType.timeout]: 'انتهت مهلة الاتصال. تأكد من اتصالك بالإنترنت وحاول مرة أخرى',
  [LoginErrorType.noInternet]: 'لا يوجد اتصال بالإنترنت. تحقق من اتصال الشبكة وحاول مرة أخرى',
  [LoginErrorType.serverDown]: 'التطبيق في وضع الصيانة حالياً، جرب الدخول لاحقاً',
  [LoginErrorType.invalidCredentials]:
    'اسم المستخدم أو كلمة المرور غير صحيحة. تحقق من البيانات وحاول مرة أخرى',
  [LoginErrorType.accountExpired]: 'انتهت صلاحية اشتراكك. يرجى تجديد الاشتراك للمتابعة',
  [LoginErrorType.accountDisabled]: 'تم تعطيل حسابك. تواصل مع مزود الخدمة للمساعدة',
  [LoginErrorType.serverError]: 'حدث خطأ في السيرفر. حاول مرة أخرى لاحقاً',
  [LoginErrorType.unknown]: 'حدث خطأ غير متوقع. حاول مرة أخرى',
};

/** The text a login screen shows for a failure: Arabic when the interface speaks "ar", else English. */
export function loginErrorMessage(errorType: LoginErrorType, languageCode: string): string {
  // The match is exact, so "ar_SA" or "AR" would get English; callers must pass the bare
  // lower-case code.
  return (languageCode === 'ar' ? loginErrorMessagesArabic : loginErrorMessagesEnglish)[errorType];
}
