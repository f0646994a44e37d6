import { fireEvent, render, screen } from '@testing-library/react-native';
import { decodeJson, type JsonObject } from '../../core/json';
import { loadIconFont } from '../../screens/__tests__/catalogue_harness';
import { ProductCard } from '../product_card';

beforeAll(() => loadIconFont());

const product = (text: string) => decodeJson(text) as JsonObject;

function showCard(record: JsonObject) {
  const onOpen = jest.fn();
  const onAdd = jest.fn();
  render(<ProductCard product={record} onOpen={onOpen} onAdd={onAdd} />);
  return { onOpen, onAdd };
}

describe('ProductCard', () => {
  test.each([
    ['{"id":1,"price":12.5,"unit":"kg"}', '12.5 TND/kg'],
    ['{"id":1,"price":"2.800","currency":"EUR","unit":"pièce"}', '2.800 EUR/pièce'],
    ['{"id":1,"price":4.0,"currency":null,"unit":"litre"}', '4.0 TND/litre'],
    ['{"id":1,"price":7}', '7 TND/'],
    ['{"id":1,"unit":"kg"}', '- TND/kg'],
  ])('%s shows the price line %s', (text, line) => {
    showCard(product(text));
    expect(screen.getByTestId('product-card-1-price')).toHaveTextContent(line);
  });

  test('shows `name` only, on one line cut with an ellipsis', () => {
    showCard(product('{"id":1,"name_fr":"Tomates"}'));
    expect(screen.getByTestId('product-card-1-name')).toHaveTextContent('', { exact: true });

    const long = 'Huile d’olive extra vierge de première pression à froid, récolte de Sfax';
    showCard(product(JSON.stringify({ id: 2, name: long, name_fr: 'autre' })));
    const name = screen.getByTestId('product-card-2-name');
    expect(name).toHaveTextContent(long);
    expect(name.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  test.each(['{"id":1}', '{"id":1,"image":""}', '{"id":1,"image":null}'])(
    '%s shows the placeholder and loads no picture',
    (text) => {
      showCard(product(text));
      expect(screen.getByTestId('product-card-1-image-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('product-card-1-image-picture')).toBeNull();
    },
  );

  test('loads the picture from under the site origin and falls back to the placeholder when it fails', () => {
    showCard(product('{"id":1,"image":"storage/products/a.jpg"}'));
    const picture = screen.getByTestId('product-card-1-image-picture');
    expect(picture.props.source).toEqual({ uri: 'https://olvara.tn/storage/products/a.jpg' });
    fireEvent(picture, 'error');
    expect(screen.queryByTestId('product-card-1-image-picture')).toBeNull();
    expect(screen.getByTestId('product-card-1-image-placeholder')).toBeTruthy();
  });

  test('the plus runs only the add action; the rest of the tile opens', () => {
    const { onOpen, onAdd } = showCard(product('{"id":1,"name":"Miel"}'));
    fireEvent.press(screen.getByTestId('product-add-1'));
    expect(onAdd).toHaveBeenCalledTimes(1);
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('product-card-1-name'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });
});
