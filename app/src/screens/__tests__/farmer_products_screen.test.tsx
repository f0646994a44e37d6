/*
 * Drives the farmer's product list and its editor sheet as rendered components, with the network
 * replaced by a fake backend and the image picker by a mock. The tests press and type by testID,
 * then compare what is shown with the requests that went out. Backend, fetch spy and stock are
 * rebuilt before each test, and the list handler reads the stock when a request comes in, so
 * changing the stock changes the next reload. A test that needs another answer registers the route
 * again on the backend before the screen asks for it. Since the screen works asynchronously, most
 * checks go through `eventually`.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { UploadFile } from '../../core/api';
import { AppScope, AppState } from '../../core/app_state';
import { encodeJson, Real, type JsonObject } from '../../core/json';
import { OlvaraPush } from '../../core/push';
import { pickImages, releaseImages } from '../../platform/image_picker';
import { FakeBackend, json } from '../../core/__tests__/fake_backend';
import { FarmerProductsScreen, productName } from '../farmer_products_screen';

// Jest hoists this call above the imports, so the factory loads the fake itself with
// jest.requireActual instead of relying on an imported name.
jest.mock('../../platform/image_picker', () => jest.requireActual('../../../test/fake_platform').fakeImagePicker());
const picker = jest.mocked(pickImages);
const release = jest.mocked(releaseImages);

/**
 * Mixes the shapes a record may have: a price as text, a flag as 0 and another as true, an item
 * type other than the editor's default, and a blank English name. The list replaces that blank
 * with the French name, while the editor shows it as stored.
 */
const tomatoes: JsonObject = {
  id: 7,
  name_fr: 'Tomates',
  name_ar: 'طماطم',
  name_en: '  ',
  price: '4.500',
  currency: 'TND',
  quantity: 20,
  unit: 'kg',
  catalog_category_id: 1,
  catalog_subcategory_id: 11,
  item_type: 'animal',
  is_available: 0,
  delivery_available: true,
};
/**
 * The Real values keep their fraction, so 30 is listed as "30.0". There is no currency here, yet
 * the row is expected to show TND.
 */
const honey: JsonObject = { id: 8, name_fr: 'Miel', price: new Real(30), quantity: new Real(2.5), unit: 'l' };

const categories = [
  { id: 1, name: 'Légumes' },
  { id: 2, name: 'Fruits' },
];
const subcategories: Record<number, JsonObject[]> = {
  1: [
    { id: 11, name: 'Tomates et poivrons' },
    { id: 12, name: 'Racines' },
  ],
  2: [{ id: 21, name: 'Agrumes' }],
};

let backend: FakeBackend;
let fetchSpy: jest.SpyInstance;
/**
 * What GET /farmer/products answers with. The handler reads the variable at each request, so a
 * test may assign it before rendering and the delete handler may shrink it between two loads.
 */
let stock: JsonObject[];

beforeEach(() => {
  stock = [tomatoes, honey];
  // An update also arrives as a POST, on /farmer/products/7, because the form carries its real
  // method in a `_method` field; that is why no PUT route is set up.
  backend = new FakeBackend()
    // Encoded by the app's own codec, so that reals such as 30.0 keep their fraction on the way.
    .on(
      'GET',
      '/farmer/products',
      () => new Response(encodeJson({ data: stock }), { status: 200, headers: { 'content-type': 'application/json' } }),
    )
    .on('GET', '/catalog/categories', () => json(200, { data: categories }))
    .on('POST', '/farmer/products', () => json(201, { data: { id: 9 } }))
    .on('POST', '/farmer/products/7', () => json(200, { data: tomatoes }))
    .on('DELETE', '/farmer/products/7', () => {
      // Builds a new array, leaving the shared fixtures untouched: products 7 and 8 become 8
      // alone, which the reload after the delete then shows.
      stock = stock.filter((product) => product.id !== 7);
      return json(200, { message: 'Supprimé.' });
    });
  for (const id of [1, 2]) {
    backend.on('GET', `/catalog/categories/${id}/subcategories`, () => json(200, { data: subcategories[id] }));
  }
  // `multipartSent` reads the calls of this spy, so the backend must be installed before the
  // screen is rendered.
  fetchSpy = backend.install();
  // The picker mocks live as long as the module, so calls and queued answers left by one test
  // would otherwise count in the next.
  picker.mockReset();
  release.mockReset();
});
afterEach(() => jest.restoreAllMocks());

/**
 * Polls inside act: what the screen renders after its own awaits (a reload after a delete, the sheet closing
 * after a save) is only flushed there.
 */
async function eventually(check: () => void, timeoutMs = 4000): Promise<void> {
  // Four seconds stays below Jest's default limit of five for a test, so a check that never passes
  // is reported by its own message and not as a timeout.
  const until = Date.now() + timeoutMs;
  for (;;) {
    // The wait comes before the first check, so at least one 20 ms turn passes even if the
    // condition already holds.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    try {
      check();
      return;
    } catch (failure) {
      // Rethrows the latest failure of the check itself, so the report shows the values last seen.
      if (Date.now() > until) throw failure;
    }
  }
}

function farmerState(locale = 'fr'): AppState {
  const state = new AppState();
  state.locale = locale;
  // This token is what the requests are expected to carry, as "Bearer tok-farmer".
  state.token = 'tok-farmer';
  state.user = { id: 3, role: 'farmer' };
  return state;
}

/**
 * The default state is built anew on each call, so a language set in one test does not reach
 * another.
 */
async function renderScreen(state = farmerState()) {
  const view = render(
    <AppScope state={state}>
      <PaperProvider>
        <FarmerProductsScreen />
      </PaperProvider>
    </AppScope>,
  );
  // Returns once the first list request is sent, not once its rows are drawn, so tests look for
  // the first row with findBy. Counts of list requests start at 1 from here: one reload makes 2.
  await eventually(() => expect(backend.sent('GET', '/farmer/products')).toHaveLength(1));
  return view;
}

/** The text parts and the file parts of each multipart request, as the backend receives them. */
function multipartSent(path: string): { fields: [string, string][]; files: [string, string][] }[] {
  // Matching the end of the path with the /api prefix keeps creation and update apart:
  // "/api/farmer/products/7" does not end with "/api/farmer/products". The FormData condition
  // leaves out the list's GET, which shares its path with the creation.
  return fetchSpy.mock.calls
    .filter(
      ([input, init]) => new URL(String(input)).pathname.endsWith(`/api${path}`) && init?.body instanceof FormData,
    )
    .map(([, init]) => {
      const sent = { fields: [] as [string, string][], files: [] as [string, string][] };
      // Entries come in the order they were appended, and repeated keys stay separate, so the
      // tests can check field order and several images[] parts.
      (init.body as FormData).forEach((value, key) => {
        if (typeof value === 'string') sent.fields.push([key, value]);
        else sent.files.push([key, (value as File).name]);
      });
      return sent;
    });
}

/**
 * Each call builds a new object, so an expectation using the same name compares by content, not by
 * identity. The size of 3 matches the three bytes of "img".
 */
function picture(name: string): UploadFile {
  return { uri: `blob:olvara/${name}`, name, size: 3, blob: new Blob(['img']) };
}

/**
 * Expects exactly one category request since the test began, so it fits the first opening of the
 * editor; a test that opens it again presses the button directly.
 */
async function openNewEditor() {
  fireEvent.press(screen.getByTestId('farmer-products-add'));
  await eventually(() => expect(backend.sent('GET', '/catalog/categories')).toHaveLength(1));
}

async function choose(field: 'editor-category' | 'editor-subcategory' | 'editor-unit', id: number) {
  fireEvent.press(screen.getByTestId(field));
  // findBy waits for the option, since categories and subcategories come from the backend and may
  // arrive after the field is drawn.
  fireEvent.press(await screen.findByTestId(`${field}-option-${id}`));
}

describe('productName', () => {
  // A blank name is skipped only when it is the chosen language's own. Among the fallbacks the
  // first one that is not null wins, even if blank: with Arabic " " and English "Honey", French
  // gives " ". A plain `name` field is not read, so the last case gives an empty string.
  test.each([
    ['the language’s own name', { name_fr: 'Tomates', name_en: 'Tomatoes' }, 'en', 'Tomatoes'],
    ['a blank own name falls back to French', { name_fr: 'Tomates', name_en: '   ' }, 'en', 'Tomates'],
    ['Arabic wins over French in Arabic', { name_fr: 'Tomates', name_ar: 'طماطم' }, 'ar', 'طماطم'],
    ['the first name present, even blank', { name_ar: ' ', name_en: 'Honey' }, 'fr', ' '],
    ['an unknown language reads the fallbacks', { name_ar: 'عسل', name_en: 'Honey' }, 'de', 'عسل'],
    ['a null name counts as absent', { name_fr: null, name_en: 'Honey' }, 'fr', 'Honey'],
    ['no name at all', { name: 'Miel' }, 'fr', ''],
  ])('%s', (_case, record, locale, expected) => {
    expect(productName(record as JsonObject, locale)).toBe(expected);
  });
});

describe('FarmerProductsScreen', () => {
  test('lists the products with name and stock line, right to left in Arabic, and reloads on a language change', async () => {
    const state = farmerState('en');
    await renderScreen(state);
    const row = await screen.findByTestId('farmer-product-7');
    // The English name is blank, so the French one is shown although an Arabic one exists: French
    // comes first among the fallbacks.
    expect(within(row).getByText('Tomates')).toBeTruthy();
    // A price held as text is shown as it stands, keeping its trailing zeros.
    expect(within(row).getByText('4.500 TND • 20 kg')).toBeTruthy();
    expect(within(screen.getByTestId('farmer-product-8')).getByText('30.0 TND • 2.5 l')).toBeTruthy();
    expect(screen.getByText('My products')).toBeTruthy();
    expect(backend.sent('GET', '/farmer/products')[0].headers.Authorization).toBe('Bearer tok-farmer');
    expect(StyleSheet.flatten(screen.getByTestId('farmer-products-screen').props.style).direction).toBe('ltr');

    // The change runs inside act so that the re-render and the start of the reload are flushed
    // before the checks.
    await act(() => state.setLocale('ar'));
    await eventually(() => expect(backend.sent('GET', '/farmer/products')).toHaveLength(2));
    expect(within(screen.getByTestId('farmer-product-7')).getByText('طماطم')).toBeTruthy();
    expect(screen.getByText('منتجاتي')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('farmer-products-screen').props.style).direction).toBe('rtl');
  });

  test('a tap on the bin deletes the product at once, then reloads without it', async () => {
    await renderScreen();
    // No confirmation step stands between this press and the request.
    fireEvent.press(await screen.findByTestId('farmer-product-delete-7'));
    await eventually(() => expect(screen.queryByTestId('farmer-product-7')).toBeNull());
    expect(backend.sent('DELETE', '/farmer/products/7')[0].headers.Authorization).toBe('Bearer tok-farmer');
    expect(backend.sent('GET', '/farmer/products')).toHaveLength(2);
    expect(screen.getByTestId('farmer-product-8')).toBeTruthy();
  });

  test('while a delete runs the bin shows a spinner, and a second tap sends nothing', async () => {
    let answer: (response: Response) => void = () => undefined;
    // Replaces the default route with an answer held back until the test calls `answer`, which
    // keeps the delete under way for the second tap. This handler leaves the stock alone, so the
    // reload still lists the product.
    backend.on('DELETE', '/farmer/products/7', () => new Promise<Response>((resolve) => (answer = resolve)));
    await renderScreen();
    fireEvent.press(await screen.findByTestId('farmer-product-delete-7'));
    await screen.findByTestId('farmer-product-deleting-7');
    fireEvent.press(screen.getByTestId('farmer-product-delete-7'));
    await act(async () => answer(json(200, { message: 'ok' })));
    await eventually(() => expect(screen.queryByTestId('farmer-product-deleting-7')).toBeNull());
    expect(backend.sent('DELETE', '/farmer/products/7')).toHaveLength(1);
    expect(backend.sent('GET', '/farmer/products')).toHaveLength(2);
  });

  test('a refused delete keeps the row quietly and does not reload', async () => {
    backend.on('DELETE', '/farmer/products/7', json(404, { message: 'Produit introuvable.' }));
    // Silences the messenger and records its calls, so the test can show that the refusal raises
    // no message.
    const show = jest.spyOn(OlvaraPush.messenger, 'show').mockImplementation(() => undefined);
    await renderScreen();
    fireEvent.press(await screen.findByTestId('farmer-product-delete-7'));
    await eventually(() => expect(backend.sent('DELETE', '/farmer/products/7')).toHaveLength(1));
    // Gives the screen one more turn to handle the refusal. Without it the three checks below,
    // which expect nothing to have changed, could pass before the answer had been dealt with.
    await act(async () => undefined);
    expect(show).not.toHaveBeenCalled();
    expect(screen.getByTestId('farmer-product-7')).toBeTruthy();
    expect(backend.sent('GET', '/farmer/products')).toHaveLength(1);
  });

  test('closing the editor without saving sends nothing, drops its pictures and reloads the list', async () => {
    picker.mockResolvedValueOnce([picture('a.jpg')]);
    await renderScreen();
    await openNewEditor();
    fireEvent.press(screen.getByTestId('editor-pick-images'));
    await eventually(() => expect(screen.getByTestId('editor-thumbnails')).toBeTruthy());

    fireEvent.press(screen.getByTestId('editor-close'));
    // Closing reloads the list even though nothing was saved, which makes the second request.
    await eventually(() => expect(backend.sent('GET', '/farmer/products')).toHaveLength(2));
    expect(screen.queryByTestId('product-editor')).toBeNull();
    expect(backend.sent('POST', '/farmer/products')).toHaveLength(0);
    // The pictures picked but not sent are handed back on closing.
    expect(release).toHaveBeenCalledWith([picture('a.jpg')]);

    // The sheet has a second way out, editor-dismiss, which must reload the list just as the close
    // button does.
    fireEvent.press(screen.getByTestId('farmer-products-add'));
    fireEvent.press(await screen.findByTestId('editor-dismiss'));
    await eventually(() => expect(backend.sent('GET', '/farmer/products')).toHaveLength(3));
  });
});

describe('the product editor', () => {
  test('a new product starts empty and sends nothing until a subcategory is chosen, then sends the exact form', async () => {
    await renderScreen(farmerState('en'));
    await openNewEditor();
    expect(backend.sent('GET', '/catalog/categories')[0].query).toEqual({ lang: 'en' });
    expect(screen.getByText('Add product')).toBeTruthy();
    for (const field of ['editor-name', 'editor-price', 'editor-quantity']) {
      expect(screen.getByTestId(field).props.value).toBe('');
    }
    // A new product begins as available and without delivery; the form below carries these as "1"
    // and "0".
    expect(screen.getByTestId('editor-available').props.value).toBe(true);
    expect(screen.getByTestId('editor-delivery').props.value).toBe(false);
    // The two switches are named by the labels beside them (this editor runs in English).
    expect(screen.getByTestId('editor-available')).toHaveAccessibleName('Available');
    expect(screen.getByTestId('editor-delivery')).toHaveAccessibleName('Delivery');
    expect(screen.getByTestId('editor-category-value')).toHaveTextContent('');

    // Save is pressed twice too early: here with no category at all, then with a category but no
    // subcategory. Neither press may send a form.
    fireEvent.press(screen.getByTestId('editor-save'));
    await choose('editor-category', 2);
    await eventually(() => expect(backend.sent('GET', '/catalog/categories/2/subcategories')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('editor-save'));
    // Lets a request wrongly started by the press come out before the check that there is none.
    await act(async () => undefined);
    expect(multipartSent('/farmer/products')).toHaveLength(0);

    // Stray spaces, a decimal comma and a quantity that is not a number are entered on purpose:
    // the editor sends the text exactly as typed and neither trims nor converts it.
    fireEvent.changeText(screen.getByTestId('editor-name'), '  Oranges maltaises ');
    fireEvent.changeText(screen.getByTestId('editor-price'), '2,800');
    fireEvent.changeText(screen.getByTestId('editor-quantity'), 'beaucoup');
    await choose('editor-subcategory', 21);
    fireEvent.press(screen.getByTestId('editor-save'));

    await eventually(() => expect(screen.queryByTestId('product-editor')).toBeNull());
    const [sent] = multipartSent('/farmer/products');
    // Comparing the whole list of pairs fixes the order of the fields and rules out extra ones,
    // such as the `_method` an update adds. Item type, currency and unit were not chosen here, so
    // these are the editor's defaults.
    expect(sent.fields).toEqual([
      ['catalog_category_id', '2'],
      ['catalog_subcategory_id', '21'],
      ['item_type', 'product'],
      ['name', '  Oranges maltaises '],
      ['description', ''],
      ['price', '2,800'],
      ['currency', 'TND'],
      ['quantity', 'beaucoup'],
      ['unit', 'kg'],
      ['is_available', '1'],
      ['delivery_available', '0'],
    ]);
    expect(sent.files).toEqual([]);
    expect(backend.sent('POST', '/farmer/products')[0].headers.Authorization).toBe('Bearer tok-farmer');
    await eventually(() => expect(backend.sent('GET', '/farmer/products')).toHaveLength(2));
  });

  test('an existing product starts from its record, keeps its subcategory and is sent back with PUT', async () => {
    await renderScreen(farmerState('en'));
    fireEvent.press(await screen.findByTestId('farmer-product-edit-7'));
    // The record holds only the ids 1 and 11; their names can be shown once the category and
    // subcategory lists have been fetched.
    await eventually(() => expect(backend.sent('GET', '/catalog/categories/1/subcategories')).toHaveLength(1));
    expect(screen.getByText('Edit product')).toBeTruthy();
    // The language's own name is kept even when blank, so the farmer sees what is stored for it.
    expect(screen.getByTestId('editor-name').props.value).toBe('  ');
    expect(screen.getByTestId('editor-price').props.value).toBe('4.500');
    expect(screen.getByTestId('editor-quantity').props.value).toBe('20');
    // The stored 0 must turn the switch off, just as the stored true turns the delivery switch on.
    expect(screen.getByTestId('editor-available').props.value).toBe(false);
    expect(screen.getByTestId('editor-delivery').props.value).toBe(true);
    expect(screen.getByTestId('editor-category-value')).toHaveTextContent('Légumes');
    expect(screen.getByTestId('editor-subcategory-value')).toHaveTextContent('Tomates et poivrons');

    fireEvent.changeText(screen.getByTestId('editor-name'), 'Tomatoes');
    fireEvent(screen.getByTestId('editor-available'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('editor-save'));
    await eventually(() => expect(multipartSent('/farmer/products/7')).toHaveLength(1));
    // The item type was never touched in the editor and must come back as "animal", not as the
    // default "product". The record has no description, so an empty one is sent.
    expect(multipartSent('/farmer/products/7')[0].fields).toEqual([
      ['catalog_category_id', '1'],
      ['catalog_subcategory_id', '11'],
      ['item_type', 'animal'],
      ['name', 'Tomatoes'],
      ['description', ''],
      ['price', '4.500'],
      ['currency', 'TND'],
      ['quantity', '20'],
      ['unit', 'kg'],
      ['is_available', '1'],
      ['delivery_available', '1'],
      ['_method', 'PUT'],
    ]);
    const [request] = backend.sent('POST', '/farmer/products/7');
    // The language whose name the editor showed, so the backend knows which names held it.
    expect(request.query).toEqual({ lang: 'en' });
  });

  test('the unit is chosen among those the app names, in the language, and the description is sent as typed', async () => {
    backend.on('GET', '/farmer/products', json(200, { data: [{ ...tomatoes, unit: 'sack', description: 'Bio' }] }));
    await renderScreen(farmerState('ar'));
    fireEvent.press(await screen.findByTestId('farmer-product-edit-7'));
    await eventually(() => expect(backend.sent('GET', '/catalog/categories/1/subcategories')).toHaveLength(1));
    // A code the app does not name stays the product's, shown as it stands.
    expect(screen.getByTestId('editor-unit-value')).toHaveTextContent('sack');
    expect(screen.getByTestId('editor-description').props.value).toBe('Bio');
    fireEvent.press(screen.getByTestId('editor-unit'));
    // The pattern is anchored and ends in digits, so it counts the options alone and not the field
    // or its value.
    expect(screen.getAllByTestId(/^editor-unit-option-\d+$/)).toHaveLength(9);
    expect(screen.getByTestId('editor-unit-option-3')).toHaveTextContent('قطعة');
    expect(screen.getByTestId('editor-unit-option-5')).toHaveTextContent('حزمة');
    fireEvent.press(screen.getByTestId('editor-unit-option-5'));
    expect(screen.getByTestId('editor-unit-value')).toHaveTextContent('حزمة');
    fireEvent.changeText(screen.getByTestId('editor-description'), 'قطف الصباح\nبدون مبيدات');
    fireEvent.press(screen.getByTestId('editor-save'));
    await eventually(() => expect(multipartSent('/farmer/products/7')).toHaveLength(1));
    const fields = new Map(multipartSent('/farmer/products/7')[0].fields);
    // The editor shows the unit's label in Arabic but sends its code: option 5 reads "حزمة" and
    // goes out as "bunch". The line break in the description must survive too.
    expect([fields.get('unit'), fields.get('description')]).toEqual(['bunch', 'قطف الصباح\nبدون مبيدات']);
  });

  test('another category clears the chosen subcategory, and save waits for one of the new category', async () => {
    await renderScreen();
    fireEvent.press(await screen.findByTestId('farmer-product-edit-7'));
    // The subcategory's name appears only after its list has arrived, so the change of category
    // below starts from a fully loaded editor.
    await eventually(() =>
      expect(screen.getByTestId('editor-subcategory-value')).toHaveTextContent('Tomates et poivrons'),
    );

    await choose('editor-category', 2);
    await eventually(() => expect(backend.sent('GET', '/catalog/categories/2/subcategories')).toHaveLength(1));
    // Subcategory 11 belongs to category 1; kept under category 2 it would make a pair that does
    // not exist.
    expect(screen.getByTestId('editor-subcategory-value')).toHaveTextContent('');
    fireEvent.press(screen.getByTestId('editor-save'));
    await act(async () => undefined);
    expect(multipartSent('/farmer/products/7')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('editor-subcategory'));
    // The old category's options must be gone as well, so 11 cannot be picked again by hand.
    expect(screen.queryByTestId('editor-subcategory-option-11')).toBeNull();
    fireEvent.press(screen.getByTestId('editor-subcategory-option-21'));
    fireEvent.press(screen.getByTestId('editor-save'));
    await eventually(() => expect(multipartSent('/farmer/products/7')).toHaveLength(1));
    expect(multipartSent('/farmer/products/7')[0].fields.slice(0, 2)).toEqual([
      ['catalog_category_id', '2'],
      ['catalog_subcategory_id', '21'],
    ]);
  });

  test('two pictures then three more go out as five images[] parts in the order chosen', async () => {
    // The two answers are queued, one for each press of the pick button.
    picker.mockResolvedValueOnce([picture('a.jpg'), picture('b.png')]);
    picker.mockResolvedValueOnce([picture('c.jpg'), picture('d.jpg'), picture('e.webp')]);
    await renderScreen();
    fireEvent.press(await screen.findByTestId('farmer-product-edit-7'));
    await eventually(() =>
      expect(screen.getByTestId('editor-subcategory-value')).toHaveTextContent('Tomates et poivrons'),
    );

    fireEvent.press(screen.getByTestId('editor-pick-images'));
    // Waiting for the first call before pressing again keeps the two batches in order.
    await eventually(() => expect(picker).toHaveBeenCalledTimes(1));
    fireEvent.press(screen.getByTestId('editor-pick-images'));
    await eventually(() => expect(picker).toHaveBeenCalledTimes(2));
    // Counts the images drawn, 2 + 3 = 5, so that save is pressed only once the second batch has
    // joined the first.
    await eventually(() =>
      expect(within(screen.getByTestId('editor-thumbnails')).UNSAFE_queryAllByType(Image)).toHaveLength(5),
    );
    fireEvent.press(screen.getByTestId('editor-save'));

    await eventually(() => expect(multipartSent('/farmer/products/7')).toHaveLength(1));
    expect(multipartSent('/farmer/products/7')[0].files).toEqual(
      ['a.jpg', 'b.png', 'c.jpg', 'd.jpg', 'e.webp'].map((name) => ['images[]', name]),
    );
  });

  test('a refused save keeps the sheet open with what was entered, and can be sent again', async () => {
    // Read only when `finish` runs, so assigning it again further down changes the answer to the
    // next request without registering the route anew.
    let answer = json(422, {
      message: 'Le prix doit être un nombre.',
      errors: { price: ['Le prix doit être un nombre.'] },
    });
    // Replaced each time a request reaches the handler, so it settles the latest save; until then
    // it does nothing.
    let finish: () => void = () => undefined;
    backend.on(
      'POST',
      '/farmer/products/7',
      () => new Promise<Response>((resolve) => (finish = () => resolve(answer))),
    );
    await renderScreen();
    fireEvent.press(await screen.findByTestId('farmer-product-edit-7'));
    await eventually(() =>
      expect(screen.getByTestId('editor-subcategory-value')).toHaveTextContent('Tomates et poivrons'),
    );
    fireEvent.changeText(screen.getByTestId('editor-price'), 'cher');

    // Two presses in a row, the second while the first save is still unanswered: only one form may
    // go out.
    fireEvent.press(screen.getByTestId('editor-save'));
    fireEvent.press(screen.getByTestId('editor-save'));
    await act(async () => finish());
    expect(screen.getByTestId('product-editor')).toBeTruthy();
    expect(multipartSent('/farmer/products/7')).toHaveLength(1);
    // The rejected text stays in the field, so the farmer can correct it instead of typing
    // everything again.
    expect(screen.getByTestId('editor-price').props.value).toBe('cher');

    answer = json(200, { data: tomatoes });
    fireEvent.press(screen.getByTestId('editor-save'));
    await act(async () => finish());
    await eventually(() => expect(screen.queryByTestId('product-editor')).toBeNull());
    // The total since the start of the test: the refused save and the accepted one.
    expect(multipartSent('/farmer/products/7')).toHaveLength(2);
  });
});

describe('the backend’s bounds in the editor', () => {
  // Runs after the outer beforeEach, so the route is added to the backend just created for this
  // test.
  beforeEach(() => {
    backend.on('GET', '/catalog/product-limits', () =>
      json(200, { data: { max_pictures_per_product: 10, max_pictures_per_save: 8, max_decimals: 3 } }),
    );
  });

  test('price and quantity take at most three decimals, after a dot or a comma', async () => {
    await renderScreen();
    fireEvent.press(screen.getByTestId('farmer-products-add'));
    // The number of decimals comes from this answer, so typing starts only after it has been asked
    // for.
    await eventually(() => expect(backend.sent('GET', '/catalog/product-limits')).toHaveLength(1));
    const price = screen.getByTestId('editor-price');
    const quantity = screen.getByTestId('editor-quantity');
    // The order of the cases matters: a text with too many decimals is refused whole and the field
    // keeps its former value. So "2,5001" leaves "2,5", where cutting it to three decimals would
    // give "2,500". Text without a decimal part passes, as "beaucoup" shows.
    for (const [field, typed, kept] of [
      [price, '4.125', '4.125'],
      [price, '4.1255', '4.125'],
      [quantity, '2,5', '2,5'],
      [quantity, '2,5001', '2,5'],
      [quantity, 'beaucoup', 'beaucoup'],
    ] as const) {
      fireEvent.changeText(field, typed);
      // The field is looked up again by its testID to read the value after the re-render.
      expect(screen.getByTestId(field.props.testID).props.value).toBe(kept);
    }
  });

  test('the picker offers only what the product can still take, and none once it is full', async () => {
    // Nine stored pictures out of ten leave room for 10 - 9 = 1, which is below the 8 allowed in
    // one save, so the picker is offered 1.
    const nine = Array.from({ length: 9 }, (_, i) => `/storage/products/p${i}.jpg`);
    stock = [{ ...tomatoes, images: nine }, honey];
    picker.mockResolvedValue([picture('a.jpg')]);
    await renderScreen();
    fireEvent.press(await screen.findByTestId('farmer-product-edit-7'));
    await eventually(() => expect(backend.sent('GET', '/catalog/product-limits')).toHaveLength(1));

    fireEvent.press(screen.getByTestId('editor-pick-images'));
    await eventually(() => expect(picker).toHaveBeenCalledWith(1));
    // The picture just chosen counts with the stored ones: 9 + 1 = 10, so the button is disabled
    // before anything is saved.
    await eventually(() => expect(screen.getByTestId('editor-pick-images')).toBeDisabled());
  });

  test('a new product may take as many pictures as one save carries', async () => {
    picker.mockResolvedValue([]);
    await renderScreen();
    fireEvent.press(screen.getByTestId('farmer-products-add'));
    await eventually(() => expect(backend.sent('GET', '/catalog/product-limits')).toHaveLength(1));
    fireEvent.press(screen.getByTestId('editor-pick-images'));
    // With no pictures yet the product has room for 10, but a single save carries 8, and the
    // smaller number applies.
    await eventually(() => expect(picker).toHaveBeenCalledWith(8));
  });
});

describe('a product the Olvara team hid', () => {
  test('the list marks it and the editor tells its farmer why, in their language; a product shown to all says nothing', async () => {
    stock = [{ ...tomatoes, hidden_reason: 'Photo trompeuse' }, honey];
    await renderScreen(farmerState('en'));
    expect(await screen.findByTestId('farmer-product-hidden-7')).toHaveTextContent('Hidden by the Olvara team');
    expect(screen.queryByTestId('farmer-product-hidden-8')).toBeNull();
    fireEvent.press(await screen.findByTestId('farmer-product-edit-7'));
    // The match is partial because this block also contains the reason, which is checked on its
    // own below.
    expect(await screen.findByTestId('editor-hidden')).toHaveTextContent('Hidden by the Olvara team', { exact: false });
    // The sentence follows the farmer's language, while the reason is inserted as it was stored.
    expect(screen.getByTestId('editor-hidden-reason')).toHaveTextContent(
      'This product no longer shows in the marketplace. Reason: Photo trompeuse',
    );
    fireEvent.press(screen.getByTestId('editor-close'));
    // The first editor must be gone before the next one opens, or the checks on product 8 could
    // still meet the notice of product 7.
    await eventually(() => expect(screen.queryByTestId('product-editor')).toBeNull());
    fireEvent.press(await screen.findByTestId('farmer-product-edit-8'));
    // The editor has to be on screen first, as the absence of the notice would prove nothing
    // without it.
    await screen.findByTestId('product-editor');
    expect(screen.queryByTestId('editor-hidden')).toBeNull();
  });
});
