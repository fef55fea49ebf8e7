/** The faces the first screens draw: the Latin and Arabic families, regular and bold. */
const faces = [
  ['400', 'Noto Sans', 'Zarvo 0123456789/'],
  ['700', 'Noto Sans', 'ZARVO PRO Live TV'],
  ['400', 'Noto Sans Arabic', 'جاري الاتصال'],
  ['700', 'Noto Sans Arabic', 'البث المباشر'],
] as const;

/**
 * Starts loading the app's fonts while the splash is shown. Otherwise the first layout of the next
 * screen starts the loads itself and shapes its texts with fallback fonts meanwhile, which on a slow
 * television takes longer than a frame. Nothing waits for it; a browser without the API skips it.
 */
export function warmFonts(doc: Document = document): void {
  const fonts = doc.fonts as FontFaceSet | undefined;
  if (!fonts?.load) return;
  for (const [weight, family, sample] of faces) {
    fonts.load(`${weight} 16px "${family}"`, sample).catch(() => undefined);
  }
}
