import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { choose, focusedKey, openBrowsePage, openContent } from './browse-page';

// Cards keep their place when a sort gives them other movies: each must then show its own movie's
// picture (never the one it had), keep its size, and fall back to the app logo when a picture fails.

/** Per drawn card: its movie's picture address, what its picture element shows, and its state. */
function cards(page: Page) {
  return page.evaluate(() => {
    const items = window.browsePage!.services.content.filteredItems as unknown as {
      streamId: number;
      imageUrl: string;
    }[];
    return [...document.querySelectorAll<HTMLElement>('.content-items--posters [data-index]')]
      .map((cell) => {
        const card = cell.querySelector<HTMLElement>('[data-item]');
        const box = cell.querySelector<HTMLElement>('.poster-image');
        const picture = cell.querySelector<HTMLImageElement>('.poster-image__picture');
        const id = Number(card?.dataset['item']);
        const rect = box?.getBoundingClientRect();
        return {
          index: Number(cell.dataset['index']),
          own: items.find((item) => item.streamId === id)?.imageUrl ?? '',
          src: picture?.getAttribute('src') ?? null,
          loaded: picture !== null && picture.complete && picture.naturalWidth > 0,
          phase: box?.dataset['poster'] ?? '',
          opacity: picture ? getComputedStyle(picture).opacity : '',
          size: rect ? `${rect.width}x${rect.height}` : '',
        };
      })
      .sort((a, b) => a.index - b.index);
  });
}

test('a sort gives each card its own movie’s picture, the old one never shows, a failed one leaves the logo', async ({
  page,
  servers,
}) => {
  const browse = await openBrowsePage(page, servers);
  await openContent(browse, 'vod');
  const names = await page.evaluate(() =>
    window.browsePage!.services.content.vodItems.map((movie) => ({ name: movie.name, url: movie.imageUrl })),
  );
  const ascending = [...names].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  // The movie that comes first in the new order has a picture the provider cannot give.
  const failing = ascending[0]!.url;
  expect(failing).not.toBe('');
  await page.route(
    (url) => url.href === failing,
    (route) => route.fulfill({ status: 404, body: '' }),
  );

  await browse.remote.press('ArrowRight');
  await expect.poll(() => focusedKey(page)).toMatch(/^items:0$/);
  await expect
    .poll(async () => (await cards(page)).slice(0, 4).map((card) => card.phase))
    .toEqual(['shown', 'shown', 'shown', 'shown']);
  // A picture that has come in ends its fade fully drawn.
  await expect
    .poll(async () => (await cards(page)).slice(0, 4).map((card) => card.opacity))
    .toEqual(['1', '1', '1', '1']);
  const before = await cards(page);

  // Every change to a card's movie or picture is checked as it happens: a picture element that asks
  // for an address is asking for its own movie's.
  await page.evaluate(() => {
    const items = window.browsePage!.services.content.filteredItems as unknown as {
      streamId: number;
      imageUrl: string;
    }[];
    const urlOf = new Map(items.map((item) => [item.streamId, item.imageUrl]));
    const wrong: string[] = [];
    (window as unknown as { wrongPictures: string[] }).wrongPictures = wrong;
    const check = () => {
      for (const card of document.querySelectorAll<HTMLElement>('.content-items--posters [data-item]')) {
        const src = card.querySelector('.poster-image__picture')?.getAttribute('src');
        const own = urlOf.get(Number(card.dataset['item']));
        if (src && src !== own) wrong.push(`${card.dataset['item']}: ${src}`);
      }
    };
    new MutationObserver(check).observe(document.querySelector('.content-items--posters')!, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['src', 'data-item'],
    });
  });

  await browse.remote.press('ArrowUp');
  await browse.remote.moveTo('ArrowRight', '⋮', 3);
  await browse.remote.select();
  await choose(browse, 'Ascending (A-Z)');
  await expect.poll(() => focusedKey(page)).toMatch(/^items:0$/);
  await expect(page.locator('.content-poster__name').first()).toHaveText(ascending[0]!.name);

  await expect
    .poll(async () => (await cards(page)).slice(0, 4).map((card) => card.phase))
    .toEqual(['logo', 'shown', 'shown', 'shown']);
  const after = await cards(page);
  for (const card of after.slice(1, 4)) {
    expect(card.src).toBe(card.own);
    expect(card.loaded).toBe(true);
  }
  expect(after[0]!.src).toBeNull();
  await expect(page.locator('.content-items--posters [data-index="0"] .poster-image__logo')).toHaveAttribute(
    'src',
    '/assets/images/logo.png',
  );
  // Nothing moved: every card's picture box kept its size through the change.
  expect(after.slice(0, 4).map((card) => card.size)).toEqual(before.slice(0, 4).map((card) => card.size));
  expect(await page.evaluate(() => (window as unknown as { wrongPictures: string[] }).wrongPictures)).toEqual(
    [],
  );
  await browse.remote.expectFocusVisible();
});
