/*
 * Renders a product tile from small JSON records and checks the price line, the name, the choice
 * of picture and the two press actions. Records go through the app's own JSON decoder and then
 * into a helper that renders the card and returns its callback mocks. The picture tests fire error
 * events by hand to walk down the fallbacks, so nothing is downloaded.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FSI, LRI, PDI } from '../../core/bidi';
import { decodeJson, type JsonObject } from '../../core/json';
import { loadIconFont } from '../../screens/__tests__/catalogue_harness';
import { ProductCard } from '../product_card';

// Loads the icon font once, before any card is drawn.
beforeAll(() => loadIconFont());

/**
 * Takes raw text rather than an object because the way a number is written matters: the price
 * table expects 4.0 to show as "4.0", while a plain JavaScript number would print as "4".
 */
const product = (text: string) => decodeJson(text) as JsonObject;

/**
 * Makes new mocks on each call, so call counts start from zero for each card.
 */
function showCard(record: JsonObject, locale = 'fr') {
  const onOpen = jest.fn();
  const onAdd = jest.fn();
  render(<ProductCard product={record} locale={locale} onOpen={onOpen} onAdd={onAdd} />);
  return { onOpen, onAdd };
}

// In the price rows FSI opens the whole line and LRI the amount, and each is closed by its own
// PDI. A missing or null currency reads as TND, a missing price as a dash, and a missing unit
// drops the slash too, which leaves the two PDI marks side by side.
describe('ProductCard', () => {
  // The amount is one left-to-right piece inside the line, the unit named in the app's language.
  test.each([
    ['{"id":1,"price":12.5,"unit":"kg"}', 'fr', `${FSI}${LRI}12.5 TND${PDI}/kg${PDI}`],
    ['{"id":1,"price":12.5,"unit":"kg"}', 'ar', `${FSI}${LRI}12.5 TND${PDI}/كغ${PDI}`],
    ['{"id":1,"price":"2.800","currency":"EUR","unit":"piece"}', 'fr', `${FSI}${LRI}2.800 EUR${PDI}/pièce${PDI}`],
    ['{"id":1,"price":"2.800","unit":"jar"}', 'ar', `${FSI}${LRI}2.800 TND${PDI}/برطمان${PDI}`],
    ['{"id":1,"price":4.0,"currency":null,"unit":"litre"}', 'en', `${FSI}${LRI}4.0 TND${PDI}/litre${PDI}`],
    ['{"id":1,"price":7}', 'fr', `${FSI}${LRI}7 TND${PDI}${PDI}`],
    ['{"id":1,"unit":"kg"}', 'en', `${FSI}${LRI}- TND${PDI}/kg${PDI}`],
  ])('%s in %s shows the price line %s', (text, locale, line) => {
    showCard(product(text), locale);
    // The whole line is compared, direction marks included, so a lost or misplaced mark fails the
    // test.
    expect(screen.getByTestId('product-card-1-price')).toHaveTextContent(line, { exact: true });
  });

  test('shows `name` only, on one line cut with an ellipsis', () => {
    showCard(product('{"id":1,"name_fr":"Tomates"}'));
    // The record has only name_fr, so the name element is present but empty.
    expect(screen.getByTestId('product-card-1-name')).toHaveTextContent('', { exact: true });

    const long = 'Huile d’olive extra vierge de première pression à froid, récolte de Sfax';
    // Carries both fields, to show that name wins; the text is long enough to make the one-line
    // limit matter.
    showCard(product(JSON.stringify({ id: 2, name: long, name_fr: 'autre' })));
    const name = screen.getByTestId('product-card-2-name');
    expect(name).toHaveTextContent(long);
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  // An absent, an empty and a null image all count as having no picture.
  test.each(['{"id":1}', '{"id":1,"image":""}', '{"id":1,"image":null}'])(
    '%s shows the placeholder and loads no picture',
    (text) => {
      showCard(product(text));
      expect(screen.getByTestId('product-card-1-image-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('product-card-1-image-picture')).toBeNull();
    },
  );

  // This path has no leading slash while the table below uses paths with one; both must end up
  // with exactly one slash after the host.
  test('loads the picture from under the site origin and falls back to the placeholder when it fails', () => {
    showCard(product('{"id":1,"image":"storage/products/a.jpg"}'));
    const picture = screen.getByTestId('product-card-1-image-picture');
    expect(picture.props.source).toEqual({ uri: 'https://olvara.tn/storage/products/a.jpg' });
    // Stands in for a failed download.
    fireEvent(picture, 'error');
    expect(screen.queryByTestId('product-card-1-image-picture')).toBeNull();
    expect(screen.getByTestId('product-card-1-image-placeholder')).toBeTruthy();
  });

  // card_image comes first when it holds a path; absent, null or empty, it gives way to image.
  test.each([
    ['{"id":1,"image":"/storage/products/a.jpg","card_image":"/storage/cards/a-jpg.jpg"}', '/storage/cards/a-jpg.jpg'],
    // Records from before there were cards, and cards the backend could not make.
    ['{"id":1,"image":"/storage/products/a.jpg"}', '/storage/products/a.jpg'],
    ['{"id":1,"image":"/storage/products/a.jpg","card_image":null}', '/storage/products/a.jpg'],
    ['{"id":1,"image":"/storage/products/a.jpg","card_image":""}', '/storage/products/a.jpg'],
  ])('%s loads its tile picture from %s', (text, path) => {
    showCard(product(text));
    expect(screen.getByTestId('product-card-1-image-picture').props.source).toEqual({
      uri: `https://olvara.tn${path}`,
    });
  });

  test('a card that fails to load gives way to the full picture, and that one to the placeholder', () => {
    showCard(product('{"id":1,"image":"/storage/products/a.jpg","card_image":"/storage/cards/a-jpg.jpg"}'));
    fireEvent(screen.getByTestId('product-card-1-image-picture'), 'error');
    // Looked up again, because the first error swaps the source and the next event must reach the
    // picture now shown.
    const full = screen.getByTestId('product-card-1-image-picture');
    expect(full.props.source).toEqual({ uri: 'https://olvara.tn/storage/products/a.jpg' });
    fireEvent(full, 'error');
    expect(screen.queryByTestId('product-card-1-image-picture')).toBeNull();
    expect(screen.getByTestId('product-card-1-image-placeholder')).toBeTruthy();
  });

  // The plus lies inside the pressable tile, so a press on it must not reach the tile's own
  // handler as well.
  test('the plus runs only the add action; the rest of the tile opens', () => {
    const { onOpen, onAdd } = showCard(product('{"id":1,"name":"Miel"}'));
    fireEvent.press(screen.getByTestId('product-add-1'));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    // The name has no press action of its own here; the event climbs to the tile. The add count
    // staying at 1 shows that the two actions remain separate.
    fireEvent.press(screen.getByTestId('product-card-1-name'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});
