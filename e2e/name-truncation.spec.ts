import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openBrowsePage, openContent } from './browse-page';

// A name in the other script than the layout's (an English title in Arabic, an Arabic one in English)
// that is too long for its box must lose its end, in its own reading direction, and never its
// beginning; one that fits lines up with the layout's start side, as the names around it do.

interface NameLook {
  text: string;
  cut: boolean;
  beginningShown: boolean;
  atStartSide: boolean;
}

/** Where each name's first letter and its whole text lie against the name's own box. */
function namesOf(page: Page, selector: string): Promise<NameLook[]> {
  return page.locator(selector).evaluateAll((nodes) =>
    nodes.map((node) => {
      const box = node.getBoundingClientRect();
      const text = document.createTreeWalker(node, NodeFilter.SHOW_TEXT).nextNode() as Text;
      const first = text.data.search(/\S/);
      const letter = document.createRange();
      letter.setStart(text, first);
      letter.setEnd(text, first + 1);
      const letterBox = letter.getBoundingClientRect();
      const whole = document.createRange();
      whole.selectNodeContents(node);
      const textBox = whole.getBoundingClientRect();
      const rtl = document.documentElement.dir === 'rtl';
      const element = node as HTMLElement;
      return {
        text: (node.textContent ?? '').trim(),
        cut: element.scrollWidth > element.clientWidth + 1,
        beginningShown: letterBox.left >= box.left - 1 && letterBox.right <= box.right + 1,
        atStartSide: rtl ? Math.abs(textBox.right - box.right) < 2 : Math.abs(textBox.left - box.left) < 2,
      };
    }),
  );
}

const latin = /^[A-Za-z]/;
const arabic = /^[\u0600-\u06ff]/;

for (const { lang, mode, selector, otherScript } of [
  { lang: 'ar', mode: 'vod', selector: '.content-poster__name', otherScript: latin },
  { lang: 'en', mode: 'series', selector: '.content-poster__name', otherScript: arabic },
  { lang: 'ar', mode: 'live', selector: '.content-channel__name', otherScript: latin },
] as const) {
  test(`${lang}, ${mode} on a phone: names in the other script keep their beginning`, async ({
    page,
    servers,
  }) => {
    const browse = await openBrowsePage(page, servers, {
      lang,
      device: 'phone',
      viewport: { width: 844, height: 390 },
    });
    await openContent(browse, mode);
    await browse.remote.press(lang === 'ar' ? 'ArrowLeft' : 'ArrowRight');
    await browse.remote.expectFocusVisible();
    const names = await namesOf(page, selector);
    const others = names.filter((name) => otherScript.test(name.text));
    // The case only proves something while some of those names are too long for their box.
    expect(others.filter((name) => name.cut).length).toBeGreaterThan(0);
    expect(names.filter((name) => !name.beginningShown).map((name) => name.text)).toEqual([]);
    expect(names.filter((name) => !name.cut && !name.atStartSide).map((name) => name.text)).toEqual([]);
  });
}
