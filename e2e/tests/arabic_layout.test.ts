/*
 * Checks that the Arabic interface really runs right to left, by the computed direction of its
 * screens and by where letters land on the page. Text content cannot show this, since it stays in
 * logical order however it is drawn, so the helpers measure boxes: centre for tabs, labelAtRight
 * for field labels, piecesFromLeft for the parts of one line. The tests sign in or open the home
 * page, choose the language there, then walk through the screens. The helpers measure once without
 * retrying, so the tests first wait for a screen or one of its texts wherever drawing may take
 * time.
 */
import type { Locator, Page } from '@playwright/test';
import { addProduct, apiCall, apiToken, placeOrder } from '../support/api.js';
import { expect, test } from '../support/fixtures.js';

const LRI = '\u2066';
const FSI = '\u2068';
const PDI = '\u2069';

async function chooseLanguage(page: Page, code: 'fr' | 'ar' | 'en'): Promise<void> {
  await page.getByTestId('lang-select').click();
  await page.getByTestId(`lang-option-${code}`).click();
}

/**
 * Reads the computed style, so a direction inherited from a parent counts as much as one set on
 * the element itself. It is a single reading, not a retried check.
 */
function direction(locator: Locator): Promise<string> {
  return locator.evaluate((node) => getComputedStyle(node).direction);
}

/** The tab's horizontal centre: in Arabic the first tab stands at the right end of the bar. */
async function centre(locator: Locator): Promise<number> {
  // The box is null for an element that is not visible. The expect stops the test in that case,
  // and the zeros below merely satisfy the types.
  const box = await locator.boundingBox();
  expect(box).not.toBeNull();
  // A tab at x 300 that is 80 wide has its centre at 340.
  return (box?.x ?? 0) + (box?.width ?? 0) / 2;
}

/**
 * A field's label stands at its right end in Arabic (Paper floats it at the left of the box): the right end of the
 * label's letters, not of the element that holds them, which may span the whole field.
 */
async function labelAtRight(scope: Locator, testId: string, label: string): Promise<void> {
  // Playwright's box and the browser's getBoundingClientRect are both measured from the viewport's
  // corner, so the two can be compared as they are, provided nothing scrolls between the readings.
  const field = await scope.getByTestId(testId).boundingBox();
  const letters = await scope
    .getByText(label, { exact: true })
    .first()
    .evaluate((node) => {
      // A range around the node's contents measures the drawn letters. The element's own box could
      // be as wide as the field and would then end at the right whatever the text does.
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      return { x: box.x, width: box.width };
    });
  expect(field, testId).not.toBeNull();
  // A label without width is not drawn, and its position would mean nothing.
  expect(letters.width, `${testId}: its label`).toBeGreaterThan(0);
  const right = (box: { x: number; width: number } | null) => (box?.x ?? 0) + (box?.width ?? 0);
  // The gap may go either way but must stay under 24 pixels. For a field from 16 to 396, letters
  // ending at 380 pass with a gap of 16, while letters at the left end, finishing at 120, miss by
  // 276.
  expect(Math.abs(right(letters) - right(field)), `${testId}: label's right end against the field's`).toBeLessThan(24);
}

/** Where each piece of a line is drawn, from the left: a right-to-left line shows its first word rightmost. */
function piecesFromLeft(line: Locator, pieces: string[]): Promise<number[]> {
  // This function runs inside the browser and cannot see the test's variables, so the pieces
  // travel as its argument.
  return line.evaluate((node, wanted) => {
    // The line must hold its whole text in one first text node. A piece that is not found gives
    // the index -1, which setStart refuses, so a changed wording fails with an error rather than a
    // wrong number.
    const text = node.firstChild as Text;
    return wanted.map((piece) => {
      const range = document.createRange();
      const at = (text.textContent ?? '').indexOf(piece);
      range.setStart(text, at);
      range.setEnd(text, at + piece.length);
      // The left edges come back in the order the pieces were asked for, not sorted: a first word
      // drawn rightmost gives the largest number first.
      return range.getBoundingClientRect().x;
    });
  }, pieces);
}

test.describe('Arabic, right to left on every screen', () => {
  test('the page, the tab bar, the marketplace, the cart, checkout, orders and messages run right to left', async ({
    page,
    signedIn,
  }) => {
    await signedIn('client');
    await chooseLanguage(page, 'ar');
    // This check retries until the language has been applied; the direction readings after it rely
    // on that.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    expect(await direction(page.getByTestId('app-root'))).toBe('rtl');

    const bar = page.getByTestId('tab-bar');
    expect(await direction(bar)).toBe('rtl');
    // Home comes first in the bar and the profile tab after it, so from right to left the centre
    // of Home has the larger x.
    expect(await centre(bar.getByTestId('tab-home'))).toBeGreaterThan(await centre(bar.getByTestId('tab-profile')));
    // "See all" points the way the page reads, and a card's price keeps its amount whole before its unit.
    await expect(page.getByTestId('home-see-all')).toHaveText('عرض الكل ←');
    const price = page
      .getByTestId('home-latest')
      .getByTestId(/^product-card-\d+-price$/)
      .first();
    // The backslashes are doubled because the pattern is built from a template string. It accepts
    // an amount such as 2.500 TND, closed in its own isolate, then a slash and a unit without
    // spaces.
    await expect(price).toHaveText(new RegExp(`^${FSI}${LRI}\\d+\\.\\d{3} TND${PDI}/\\S+${PDI}$`));

    await page.getByTestId('tab-categories').click();
    const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
    expect(await direction(market)).toBe('rtl');
    await expect(market.getByTestId('category-chip-all')).toHaveText('الكل');
    await market
      .getByTestId(/^product-card-\d+-name$/)
      .first()
      .click();
    const sheet = page.getByTestId('product-detail');
    await expect(sheet.getByTestId('product-detail-add')).toContainText('أضف إلى السلة');
    // Puts one product in the cart, which the order button needs further on to lead to the
    // checkout.
    await sheet.getByTestId('product-detail-add').click();

    await page.getByTestId('tab-cart').click();
    const cart = page.getByTestId('shell-screen').getByTestId('cart-screen');
    expect(await direction(cart)).toBe('rtl');

    await cart.getByTestId('cart-order').click();
    const checkout = page.getByTestId('checkout-screen');
    await expect(checkout).toBeVisible();
    expect(await direction(checkout)).toBe('rtl');
    // The page's header: its title at the right, its back arrow pointing right.
    const header = page.getByRole('heading', { name: 'التوصيل' });
    const title = await header.boundingBox();
    // 412 is taken as the width of the page. The condition says that the title's right end lies
    // past the middle: a title 80 wide must start beyond 206 - 80 = 126. A missing box counts as 0
    // and fails.
    expect(title?.x ?? 0).toBeGreaterThan(412 / 2 - (title?.width ?? 0));
    expect(await direction(header)).toBe('rtl');
    await page.goBack();

    await page.getByTestId('tab-orders').click();
    const orders = page.getByTestId('shell-screen').getByTestId('orders-screen');
    expect(await direction(orders)).toBe('rtl');
    // Page titles, the tabs' and the navigator's, run right to left too.
    expect(await direction(orders.getByRole('heading', { name: 'طلباتي' }))).toBe('rtl');

    // This loads the document anew with no language chosen again, so the choice has to outlive a
    // full page load.
    await page.goto('/conversations');
    const conversations = page.getByTestId('conversations-screen');
    await expect(conversations).toBeVisible();
    expect(await direction(conversations)).toBe('rtl');
  });

  test('the code screen reads in Arabic, right to left, and French readers keep its words', async ({ page }) => {
    await page.goto('/');
    await chooseLanguage(page, 'ar');
    // Opened by its address, without a registration before it, and in the language picked on the
    // home page.
    await page.goto('/otp');
    const otp = page.getByTestId('otp-screen');
    await expect(otp).toBeVisible();
    expect(await direction(otp)).toBe('rtl');
    await expect(otp.getByTestId('otp-submit')).toHaveText('تحقّق');
    await expect(otp.getByTestId('otp-explanation')).toContainText('ستة أرقام');
    // Found by its accessible name, so the translated label has to be tied to the input and not
    // merely drawn near it.
    await expect(page.getByRole('textbox', { name: 'رمز التحقق' })).toBeVisible();

    await page.goto('/');
    await chooseLanguage(page, 'fr');
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await page.goto('/otp');
    await expect(page.getByTestId('otp-submit')).toHaveText('Vérifier');
    await expect(page.getByRole('textbox', { name: 'Code OTP' })).toBeVisible();
    expect(await direction(page.getByTestId('otp-screen'))).toBe('ltr');
  });

  test('a chat in Arabic runs right to left, with the order number kept whole and the full stop at the end', async ({
    page,
    baseURL,
    signUp,
    signedIn,
  }) => {
    const base = baseURL ?? '';
    // An Arabic farm name gives the chat's title both scripts, so its drawn order can be told from
    // its logical order.
    const farmer = await signUp('farmer', { farm_name: 'مزرعة الواحة' });
    const farmerToken = await apiToken(base, farmer);
    const productId = await addProduct(base, farmerToken, 'Dattes kentichi', '8.500');
    const client = await signedIn('client');
    const placed = await placeOrder(base, await apiToken(base, client), productId);
    const order = placed;
    // The farmer writes through the API, with no direction marks in the text, before the client
    // opens the chat.
    await apiCall(base, farmerToken, 'POST', `/orders/${order.id}/messages`, {
      body: `الطلب ${order.order_number} جاهز.`,
    });

    await chooseLanguage(page, 'ar');
    await page.getByTestId('tab-orders').click();
    await page.getByTestId(`order-chat-${order.id}`).click();
    const chat = page.getByTestId('chat-screen');
    await expect(chat).toBeVisible();
    expect(await direction(chat)).toBe('rtl');
    // Its title, the farm's name and the order's number: read from the right, the name first.
    const title = chat.getByRole('heading', { name: new RegExp(order.order_number) });
    expect(await direction(title)).toBe('rtl');
    // Positions are measured because the title's text alone reads the same whichever way it is
    // drawn.
    const [name, number] = await piecesFromLeft(title, ['مزرعة الواحة', order.order_number]);
    expect(name).toBeGreaterThan(number ?? 0);
    const body = chat.getByTestId(/^chat-message-\d+-body$/).first();
    // The isolate around the order number was not in the message as sent, so it is added on the
    // way to the screen. It keeps the number in one piece and the full stop after the last Arabic
    // word.
    await expect(body).toHaveText(`الطلب ${LRI}${order.order_number}${PDI} جاهز.`);
    expect(await direction(body)).toBe('rtl');
    // Day and month, then hours and minutes, as in 05/03 14:07, held in one left-to-right isolate
    // so that the groups do not change places.
    await expect(chat.getByTestId(/^chat-message-\d+-time$/).first()).toHaveText(
      new RegExp(`^${LRI}\\d{2}/\\d{2} \\d{2}:\\d{2}${PDI}$`),
    );
  });

  test("checkout's and registration's fields and drop-downs hold their labels at the right, and the map line reads in order", async ({
    page,
    signedIn,
  }) => {
    await signedIn('client');
    await chooseLanguage(page, 'ar');
    await page.getByTestId('tab-categories').click();
    const market = page.getByTestId('shell-screen').getByTestId('marketplace-screen');
    await market
      .getByTestId(/^product-card-\d+-name$/)
      .first()
      .click();
    await page.getByTestId('product-detail').getByTestId('product-detail-add').click();
    await page.getByTestId('tab-cart').click();
    await page.getByTestId('shell-screen').getByTestId('cart-order').click();
    const checkout = page.getByTestId('checkout-screen');
    // The value comes from the account. Waiting for it lets the form fill before the labels are
    // measured, as a label moves when its field gains a value.
    await expect(checkout.getByTestId('checkout-address')).toHaveValue('12 rue de la Liberté');
    await labelAtRight(checkout, 'checkout-address', 'عنوان التوصيل');
    await labelAtRight(checkout, 'checkout-note', 'ملاحظة (اختياري)');
    await labelAtRight(checkout, 'checkout-governorate', 'الولاية');
    await labelAtRight(checkout, 'checkout-city', 'المدينة');
    // "Exact position on the maps (recommended)": read from the right, the words, then the brand, then the bracket.
    const line = checkout.getByTestId('checkout-exact-position');
    // Each piece has to match the line's text to the letter, brackets included, or the range
    // cannot be set.
    const [words, brand, bracket] = await piecesFromLeft(line, ['الموقع الدقيق', 'QUENTA MAPS', '(مستحسن)']);
    expect(words).toBeGreaterThan(brand ?? 0);
    expect(brand).toBeGreaterThan(bracket ?? 0);

    await page.goto('/register');
    const form = page.getByTestId('register-screen');
    await labelAtRight(form, 'register-email', 'البريد الإلكتروني');
    await labelAtRight(form, 'register-password', 'كلمة المرور');
    await labelAtRight(form, 'register-governorate', 'Gouvernorat');
    await labelAtRight(form, 'register-city', 'Ville / Délégation');
  });

  test('a line mixing Arabic words with a sign reads right to left without marks of its own', async ({
    page,
    signedIn,
  }) => {
    await signedIn('client');
    await chooseLanguage(page, 'ar');
    await page.getByTestId('tab-home').click();
    // "🇹🇳 Support local farmers": the flag comes first, so it stands rightmost.
    const line = page.getByTestId('home-banner-support');
    // The expected text holds no isolates, so the order checked below has to come from the
    // direction of the element itself.
    await expect(line).toHaveText('🇹🇳 دعم الفلاحين المحليين');
    expect(await direction(line)).toBe('rtl');
    // The flag is four UTF-16 units long. indexOf, length and the range offsets count in the same
    // units, so the range covers the flag as a whole.
    const [flag, words] = await piecesFromLeft(line, ['🇹🇳', 'دعم الفلاحين']);
    expect(flag).toBeGreaterThan(words ?? 0);
  });
});
