/*
 * Renders the product page over a fake backend and follows a search, a chip, a language change or
 * a press through to the requests sent and the tiles, cart or report that result. backend has to
 * run before show, because the page starts loading when it is rendered; loaded then waits for the
 * loading sign to go. A later call to on replaces an answer for the requests that follow. Several
 * tests compare the full list of recorded queries, so a reload too many fails them as well.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { AppScope, type AppState } from '../../core/app_state';
import { withoutIsolates } from '../../core/bidi';
import { Real, type JsonValue } from '../../core/json';
import { MarketplaceScreen } from '../marketplace_screen';
import { FakeBackend, json, loadIconFont, newState, oil, page, settle, tomatoes } from './catalogue_harness';

beforeAll(() => loadIconFont());
afterEach(() => jest.restoreAllMocks());

const categories = {
  data: [
    { id: 1, name: 'Légumes' },
    { id: 5, name: 'Huiles' },
  ],
};

/**
 * Prepares both answers an opening needs, categories and products. The fake is returned so that a
 * test can swap answers or read requests later.
 */
function backend(products: JsonValue = page([tomatoes, oil])): FakeBackend {
  const fake = new FakeBackend()
    .on('GET', '/catalog/categories', json(200, categories))
    .on('GET', '/marketplace/products', json(200, products));
  fake.install();
  return fake;
}

/**
 * A fresh tree for each call; the state is passed in so that the test can change it while the page
 * is shown.
 */
function show(state: AppState, initialSearch = '') {
  return render(
    <AppScope state={state}>
      <PaperProvider>
        <MarketplaceScreen initialSearch={initialSearch} />
      </PaperProvider>
    </AppScope>,
  );
}

/**
 * Meant to follow the event that starts a load: with no load running it passes at once. The second
 * look makes the test fail here, and not at some later check, if the sign is still there.
 */
async function loaded() {
  await settle(() => screen.queryByTestId('marketplace-loading') === null);
  expect(screen.queryByTestId('marketplace-loading')).toBeNull();
}
/**
 * The pattern takes no further hyphen, which leaves out the parts of a tile such as
 * product-card-1-name. The result is the ids as text, in the order of the grid.
 */
const tiles = () =>
  screen.queryAllByTestId(/^product-card-[^-]+$/).map((tile) => String(tile.props.testID).replace('product-card-', ''));
/**
 * In the order sent, with every value as text, as in an address: per_page is '50'.
 */
const productQueries = (fake: FakeBackend) => fake.sent('GET', '/marketplace/products').map((request) => request.query);

describe('requests', () => {
  test('sends an empty q, adds category_id only while a chip other than "Tous" is chosen', async () => {
    const fake = backend();
    show(newState('ar'));
    await loaded();
    expect(fake.sent('GET', '/catalog/categories')[0].query).toEqual({ lang: 'ar' });
    // Without a token in the state, the catalogue has to load without an Authorization header.
    expect(fake.requests.every((request) => request.headers.Authorization === undefined)).toBe(true);

    fireEvent.press(screen.getByTestId('category-chip-5'));
    await loaded();
    // Pressing the chosen chip again does not clear it but loads the same category again, hence
    // the two equal queries below. Only "Tous" drops category_id.
    fireEvent.press(screen.getByTestId('category-chip-5'));
    await loaded();
    fireEvent.press(screen.getByTestId('category-chip-all'));
    await loaded();

    expect(productQueries(fake)).toEqual([
      { lang: 'ar', q: '', per_page: '50' },
      { lang: 'ar', q: '', per_page: '50', category_id: '5' },
      { lang: 'ar', q: '', per_page: '50', category_id: '5' },
      { lang: 'ar', q: '', per_page: '50' },
    ]);
    expect(screen.getByTestId('category-chip-all')).toHaveTextContent('الكل');
    expect(screen.getByTestId('category-chip-all').props.accessibilityState).toMatchObject({ selected: true });
  });

  test('opens with the initial search in the field and sends it; a submitted search keeps the chip', async () => {
    const fake = backend();
    show(newState(), 'huile d’olive');
    await loaded();
    expect(screen.getByTestId('marketplace-search').props.value).toBe('huile d’olive');

    fireEvent.press(screen.getByTestId('category-chip-1'));
    // Typing alone sends nothing. The chip pressed just before still goes out with the old text,
    // and the new text goes out on submit, which gives three queries and not four.
    fireEvent.changeText(screen.getByTestId('marketplace-search'), 'tomate');
    fireEvent(screen.getByTestId('marketplace-search'), 'submitEditing');
    await loaded();

    expect(productQueries(fake).map((query) => [query.q, query.category_id])).toEqual([
      ['huile d’olive', undefined],
      ['huile d’olive', '1'],
      ['tomate', '1'],
    ]);
  });

  test('reloads in the new language, and not on other changes of the state', async () => {
    const fake = backend();
    const state = newState();
    show(state);
    await loaded();
    // Changes the state without touching the language; a page that reloaded on every change would
    // show a third query below.
    act(() => state.addCart({ id: 1 }));
    await act(() => state.setLocale('en'));
    await loaded();
    expect(productQueries(fake).map((query) => query.lang)).toEqual(['fr', 'en']);
    expect(fake.sent('GET', '/catalog/categories').map((request) => request.query.lang)).toEqual(['fr', 'en']);
  });
});

describe('answers', () => {
  // The plain list comes with the oil first, so a grid sorted by id would fail.
  test.each<[string, JsonValue, string[]]>([
    ['a page object', page([tomatoes, oil]), ['1', '2']],
    ['a plain list', { data: [oil, tomatoes] }, ['2', '1']],
    ['no data', { message: 'ok' }, []],
  ])('%s fills the grid in the order received', async (_shape, answer, ids) => {
    backend(answer);
    show(newState());
    await loaded();
    expect(tiles()).toEqual(ids);
  });

  // Functions, so that the fault is put in place only after a good first load.
  test.each<[string, (fake: FakeBackend) => void]>([
    ['an error answer', (fake) => fake.on('GET', '/marketplace/products', json(500, { message: 'Erreur' }))],
    ['no network', (fake) => fake.on('GET', '/marketplace/products', () => Promise.reject(new TypeError('offline')))],
    ['a page without a list', (fake) => fake.on('GET', '/marketplace/products', json(200, { data: { total: 3 } }))],
    ['failed categories', (fake) => fake.on('GET', '/catalog/categories', json(503, {}))],
  ])('after %s the grid and the chips stay as they were and the spinner stops', async (_case, breakIt) => {
    const fake = backend();
    show(newState());
    await loaded();
    // The products answer now holds the oil alone before the case is applied. With failed
    // categories that answer still succeeds, yet the grid has to keep 1 and 2: the page takes both
    // answers or neither.
    breakIt(fake.on('GET', '/marketplace/products', json(200, page([oil]))));
    fireEvent(screen.getByTestId('marketplace-search'), 'submitEditing');
    await loaded();
    expect(tiles()).toEqual(['1', '2']);
    expect(screen.getByTestId('category-chip-5')).toHaveTextContent('Huiles');
    // The failure stays silent; neither the backend's message nor the network error may appear.
    expect(screen.queryByText(/Erreur|offline/)).toBeNull();
  });

  test.each([
    ['fr', 'Aucun produit trouvé.', 'Effacer la recherche'],
    ['ar', 'لم يتم العثور على أي منتج.', 'مسح البحث'],
    ['en', 'No product found.', 'Clear the search'],
  ])('in %s a search without a result says so, and clearing it brings the products back', async (lang, none, clear) => {
    const fake = backend();
    // One handler for the whole test, which answers by the query, so clearing the search finds
    // products without a new answer being set.
    fake.on('GET', '/marketplace/products', (request) =>
      json(200, request.query.q === 'zzz' ? page([]) : page([tomatoes, oil])),
    );
    show(newState(lang));
    await loaded();
    expect(screen.queryByTestId('marketplace-none')).toBeNull();
    fireEvent.changeText(screen.getByTestId('marketplace-search'), 'zzz');
    // The text is typed but not submitted, so the message must not show yet.
    expect(screen.queryByTestId('marketplace-none')).toBeNull();
    fireEvent(screen.getByTestId('marketplace-search'), 'submitEditing');
    await loaded();
    expect(screen.getByTestId('marketplace-none')).toHaveTextContent(none, { exact: false });
    expect(screen.getByTestId('marketplace-clear-search')).toHaveTextContent(clear, { exact: false });

    // Clearing also sends the search: no submit follows, and the third query has an empty q again.
    fireEvent.press(screen.getByTestId('marketplace-clear-search'));
    await loaded();
    expect(screen.getByTestId('marketplace-search').props.value).toBe('');
    expect(tiles()).toEqual(['1', '2']);
    expect(screen.queryByTestId('marketplace-none')).toBeNull();
    expect(productQueries(fake).map((query) => query.q)).toEqual(['', 'zzz', '']);
  });

  test('a category without products says so, with no search to clear', async () => {
    const fake = backend();
    fake.on('GET', '/marketplace/products', (request) =>
      json(200, request.query.category_id === '5' ? page([]) : page([tomatoes])),
    );
    show(newState());
    await loaded();
    fireEvent.press(screen.getByTestId('category-chip-5'));
    await loaded();
    expect(screen.getByTestId('marketplace-none')).toHaveTextContent('Aucun produit trouvé.', { exact: false });
    // The search text is empty here, so a button to clear it would change nothing.
    expect(screen.queryByTestId('marketplace-clear-search')).toBeNull();
  });

  test('an older answer arriving after a newer one is dropped', async () => {
    const fake = backend();
    show(newState());
    await loaded();
    let answerSlow: (response: Response) => void = () => undefined;
    fake.on('GET', '/marketplace/products', () => new Promise<Response>((resolve) => (answerSlow = resolve)));
    // The order matters: the submit starts the request that hangs, and only afterwards is the
    // quick answer set for the one the chip sends.
    fireEvent(screen.getByTestId('marketplace-search'), 'submitEditing');
    fake.on('GET', '/marketplace/products', json(200, page([oil])));
    fireEvent.press(screen.getByTestId('category-chip-5'));
    await loaded();
    expect(tiles()).toEqual(['2']);

    // Holds both products, so the grid would turn to 1 and 2 if the late answer were used.
    await act(async () => answerSlow(json(200, page([tomatoes, oil]))));
    expect(tiles()).toEqual(['2']);
    expect(screen.queryByTestId('marketplace-loading')).toBeNull();
  });
});

describe('tiles and the detail sheet', () => {
  test('a tile shows the category, the name or else the French name, and the price without unit', async () => {
    // Product 3 has no name, no currency and no picture; product 4 has no price and a null
    // category.
    backend(
      page([
        tomatoes,
        { id: 3, name_fr: 'Dattes Deglet Nour', price: 12, category: 'Fruits' },
        { id: 4, name: 'Œufs', category: null, currency: 'EUR' },
      ]),
    );
    show(newState());
    await loaded();
    // Takes out the invisible direction marks around the text, which would make equal-looking
    // strings differ.
    const text = (id: string, part: string) =>
      withoutIsolates(screen.getByTestId(`product-card-${id}-${part}`).props.children);
    // A missing currency falls back to TND and a missing price leaves only the currency behind its
    // blank, " EUR". The 12 gets no decimals.
    expect([1, 3, 4].map((id) => [text(`${id}`, 'category'), text(`${id}`, 'name'), text(`${id}`, 'price')])).toEqual([
      ['Légumes', 'Tomates', '1.800 TND'],
      ['Fruits', 'Dattes Deglet Nour', '12 TND'],
      ['', 'Œufs', ' EUR'],
    ]);
    expect(screen.getByTestId('product-card-1-image-picture').props.source).toEqual({
      uri: 'https://olvara.tn/storage/products/tomatoes.jpg',
    });
    expect(screen.getByTestId('product-card-3-image-placeholder')).toBeTruthy();
  });

  test('adding from the grid and then from the sheet makes one line of 2.0; the sheet closes', async () => {
    backend();
    const state = newState('en');
    show(state);
    await loaded();

    fireEvent.press(screen.getByTestId('product-add-1'));
    // The add button lies on the tile but must not open the sheet as a press on the tile does.
    expect(screen.queryByTestId('product-detail')).toBeNull();
    fireEvent.press(screen.getByTestId('product-card-1'));
    // Limits the search to the sheet, because the tile behind it shows the same product.
    const sheet = within(screen.getByTestId('product-detail'));
    expect(sheet.getByTestId('product-detail-name')).toHaveTextContent('Tomates');
    expect(sheet.getByTestId('product-detail-price')).toHaveTextContent('1.800 TND / kg');
    expect(sheet.getByTestId('product-detail-image-picture')).toBeTruthy();
    expect(sheet.getByTestId('product-detail-add')).toHaveTextContent('Add to cart', { exact: false });

    fireEvent.press(sheet.getByTestId('product-detail-add'));
    expect(screen.queryByTestId('product-detail')).toBeNull();
    expect(state.cart).toHaveLength(1);
    // Adding 1 twice gives one line with 2, held as a Real; a plain number 2 would not be equal.
    expect(state.cart[0].cart_quantity).toEqual(new Real(2));
  });

  test('a tile shows the card-sized picture, the sheet the full one', async () => {
    // Spread into a new object, so the shared sample product stays as it is for the other tests.
    backend(page([{ ...tomatoes, card_image: '/storage/cards/tomatoes-jpg.jpg' }]));
    show(newState());
    await loaded();
    // The path in the answer has no host; the page puts the site's address in front.
    expect(screen.getByTestId('product-card-1-image-picture').props.source).toEqual({
      uri: 'https://olvara.tn/storage/cards/tomatoes-jpg.jpg',
    });
    fireEvent.press(screen.getByTestId('product-card-1'));
    expect(screen.getByTestId('product-detail-image-picture').props.source).toEqual({
      uri: 'https://olvara.tn/storage/products/tomatoes.jpg',
    });
  });

  test('the sheet of a product without a picture shows none, and closes without adding', async () => {
    backend();
    const state = newState();
    show(state);
    await loaded();
    fireEvent.press(screen.getByTestId('product-card-2'));
    expect(screen.getByTestId('product-detail-price')).toHaveTextContent('18.500 TND / litre');
    // Matches every id that begins this way, so not even a placeholder may stand in for the
    // picture.
    expect(screen.queryByTestId(/^product-detail-image/)).toBeNull();
    fireEvent.press(screen.getByTestId('product-detail-close'));
    expect(screen.queryByTestId('product-detail')).toBeNull();
    expect(state.cart).toEqual([]);
  });
});

describe('"Signaler" and the verified farm on the product sheet', () => {
  test('a signed-in person reports the product with a reason and a line; the badge shows for a verified farm', async () => {
    // Only the tomatoes carry the mark; the oil shows that the badge does not appear without it.
    const fake = backend(page([{ ...tomatoes, farm_verified: true }, oil]));
    fake.on('POST', '/reports', json(201, { message: 'Thank you: your report was sent to the Olvara team.' }));
    const state = newState('en');
    state.token = 'tok';
    show(state);
    await loaded();
    expect(screen.getByTestId('product-card-1-verified').props.accessibilityLabel).toBe('Verified farm');
    expect(screen.queryByTestId(`product-card-${String(oil.id)}-verified`)).toBeNull();

    fireEvent.press(screen.getByTestId('product-card-1'));
    expect(screen.getByTestId('product-detail-verified')).toHaveTextContent('Verified farm', { exact: false });
    fireEvent.press(screen.getByTestId('product-detail-report'));
    // The sheet gives way to the report dialog, so the two are not open at the same time.
    expect(screen.queryByTestId('product-detail')).toBeNull();
    expect(screen.getByTestId('report-dialog')).toHaveTextContent('Report this product', { exact: false });
    // No reason is chosen yet, so this press must send nothing.
    fireEvent.press(screen.getByTestId('report-send'));
    expect(fake.sent('POST', '/reports')).toHaveLength(0);
    // The id is written with a hyphen, while the value sent is wrong_info with an underscore.
    fireEvent.press(screen.getByTestId('report-reason-wrong-info'));
    // The line break has to become a blank: the body sent reads "pas des" in one line.
    fireEvent.changeText(screen.getByTestId('report-text'), 'Ce ne sont pas\ndes tomates');
    fireEvent.press(screen.getByTestId('report-send'));
    await settle(() => screen.queryByTestId('report-thanks') !== null);

    const [sent] = fake.sent('POST', '/reports');
    expect(sent.headers.Authorization).toBe('Bearer tok');
    expect(JSON.parse(sent.bodyText ?? '{}')).toEqual({
      product_id: 1,
      reason: 'wrong_info',
      body: 'Ce ne sont pas des tomates',
      lang: 'en',
    });
    expect(screen.getByTestId('report-thanks')).toHaveTextContent(
      'Thank you: your report was sent to the Olvara team.',
    );
    fireEvent.press(screen.getByTestId('report-close'));
    // The thanks stay until the person closes them, and closing removes the whole dialog.
    await settle(() => screen.queryByTestId('report-dialog') === null);
  });

  test('a refusal shows in the dialog; a visitor has no "Signaler" and an unverified farm no badge', async () => {
    const fake = backend();
    fake.on('POST', '/reports', json(429, { message: 'Vous avez envoyé beaucoup de signalements.' }));
    const state = newState();
    show(state);
    await loaded();
    fireEvent.press(screen.getByTestId('product-card-1'));
    expect(screen.queryByTestId('product-detail-report')).toBeNull();
    expect(screen.queryByTestId('product-detail-verified')).toBeNull();
    fireEvent.press(screen.getByTestId('product-detail-close'));

    await act(async () => {
      state.token = 'tok';
      // Assigning the token is not enough for the open page; this call makes those who follow the
      // state draw again, now for a signed-in person.
      state.notifyListeners();
    });
    fireEvent.press(screen.getByTestId('product-card-1'));
    fireEvent.press(screen.getByTestId('product-detail-report'));
    // No text is typed this time: a reason alone is enough to send.
    fireEvent.press(screen.getByTestId('report-reason-fraud'));
    fireEvent.press(screen.getByTestId('report-send'));
    // The dialog stays open after a refusal and shows the backend's own words.
    await settle(() => screen.queryByTestId('report-error') !== null);
    expect(screen.getByTestId('report-error')).toHaveTextContent('Vous avez envoyé beaucoup de signalements.');
  });
});
