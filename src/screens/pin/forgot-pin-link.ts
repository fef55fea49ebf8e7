const unknownAccount = 'غير معروف';

/**
 * The support chat address with a ready message naming the user's cloud account, so support can find
 * whose PIN to reset. Without a signed-in account the message says the account is unknown.
 */
export function forgotPinLink(supportChatUrl: string, cloudUserId: string | null): string {
  const message = `مرحباً إدارة تطبيق Zarvo، لقد نسيت رمز قفل الرقابة الأبوية وأريد استعادته.\nمعرف الحساب الخاص بي: ${cloudUserId ?? unknownAccount}`;
  const separator = supportChatUrl.includes('?') ? '&' : '?';
  return `${supportChatUrl}${separator}text=${encodeURIComponent(message)}`;
}

export function forgotPinFailureText(supportPhone: string): string {
  return `عذراً، لم نتمكن من فتح واتساب حالياً. يرجى مراسلة الرقم: ${supportPhone}`;
}
