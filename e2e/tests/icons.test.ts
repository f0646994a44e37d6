import type { Page } from '@playwright/test';
import { fontCharacters } from '../support/font_cmap.js';
import { expect, test } from '../support/fixtures.js';

/** The package's full icon font weighs 1.3 MB; the web build's copy holds only the app's icons. */
const CUT_FONT_MAX_BYTES = 50_000;

/** The characters of every icon in the document: the text of the elements set in the icon font. */
async function iconCharacters(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const found: number[] = [];
    for (const element of Array.from(document.querySelectorAll('body *'))) {
      if (element.childElementCount > 0 || !getComputedStyle(element).fontFamily.includes('material-community')) {
        continue;
      }
      for (const character of element.textContent ?? '') found.push(character.codePointAt(0) ?? 0);
    }
    return found;
  });
}

test.describe('icons', () => {
  test('every icon of the first screens has its glyph in the cut icon font the page loads', async ({
    page,
    signedIn,
  }) => {
    const fonts = new Set<string>();
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.ttf')) fonts.add(response.url());
    });
    const drawn = new Set<number>();
    const look = async (ready: string) => {
      await expect(page.getByTestId(ready).first()).toBeVisible();
      for (const character of await iconCharacters(page)) drawn.add(character);
    };

    await page.goto('/');
    await look('tab-home');
    await page.getByTestId('tab-categories').click();
    await look('tab-categories');
    await page.getByTestId('tab-home').click();
    await page.getByTestId('home-login').click();
    await look('altcha-box');
    await signedIn('farmer');
    await page.getByTestId('tab-my-products').click();
    await look('tab-my-products');

    // The face is loaded, not merely declared, and it comes from the one font file the page fetches.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      const statuses: string[] = [];
      document.fonts.forEach((face) => {
        if (face.family.includes('material-community')) statuses.push(face.status);
      });
      return statuses;
    });
    expect(faces).toContain('loaded');
    expect(fonts.size).toBe(1);
    const font = await (await page.request.get([...fonts][0])).body();
    expect(font.length).toBeLessThan(CUT_FONT_MAX_BYTES);

    // An unknown icon name draws a question mark; a name missing from the cut font draws the missing-glyph box.
    const characters = fontCharacters(font);
    const names = (codes: Iterable<number>) => [...codes].map((code) => `U+${code.toString(16).toUpperCase()}`);
    expect(drawn.size).toBeGreaterThan(8);
    expect(names([...drawn].filter((code) => !characters.has(code)))).toEqual([]);
  });
});
