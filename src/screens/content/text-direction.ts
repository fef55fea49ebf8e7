/** Letters of the scripts written right to left, and the right-to-left and Arabic letter marks. */
const rightToLeft =
  /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Samaritan}\p{Script=Mandaic}\p{Script=Adlam}\p{Script=Hanifi_Rohingya}\p{Script=Yezidi}\u200F\u061C]/u;
/** What decides a text's direction: a letter, or one of the marks that stand for one. */
const strong = /[\p{L}\u200E\u200F\u061C]/u;

/**
 * The direction a browser gives a text marked `dir="auto"`: that of its first letter (digits, marks
 * and punctuation decide nothing), left to right when it has none. Given as the element's own `dir`,
 * a card handed another name costs a text change only: under `dir="auto"` the browser works the
 * direction out again from the text and restyles the element for it.
 */
export function textDirection(text: string): 'rtl' | 'ltr' {
  const first = strong.exec(text);
  return first !== null && rightToLeft.test(first[0]) ? 'rtl' : 'ltr';
}
