/*
 * Drives the editor's stored-picture list and its low-stock field against a fake backend, checking
 * both the request bodies sent and what the screen then shows. The picture test depends on its
 * order: the first answer swaps the two pictures, and the removal that follows acts on the swapped
 * list.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';
import { FakeBackend, json } from '../../core/__tests__/fake_backend';
import type { Product } from '../../core/backend/types';
import { LowStockField } from '../low_stock_field';
import { StoredPictures } from '../stored_pictures';

let backend: FakeBackend;
beforeEach(() => {
  // A new backend for each test, so the lookups by index and the request count see only that
  // test's calls.
  backend = new FakeBackend();
  backend.install();
});
afterEach(() => jest.restoreAllMocks());

const A = '/storage/products/a.jpg';
const B = '/storage/products/b.jpg';

function PicturesHarness({ start }: { start: Product }) {
  // StoredPictures takes the product as a prop, so the harness keeps it in state and feeds back
  // what onChanged reports; otherwise the new order would never be drawn.
  const [product, setProduct] = useState(start);
  return <StoredPictures token="tok" product={product} locale="fr" onChanged={setProduct} />;
}

test('a star makes a stored picture the main one, a bin removes it, and a refusal is said under them', async () => {
  backend.on(
    'POST',
    '/farmer/products/7/pictures/main',
    json(200, { message: 'ok', data: { id: 7, image: B, images: [B, A] } }),
  );
  backend.on('POST', '/farmer/products/7/pictures/remove', json(404, { message: "Ce produit n'a pas cette photo." }));
  render(
    <PaperProvider>
      <PicturesHarness start={{ id: 7, image: A, images: [A, B] }} />
    </PaperProvider>,
  );
  expect(screen.getByTestId('editor-stored-0-main')).toBeDisabled();
  fireEvent.press(screen.getByTestId('editor-stored-1-main'));
  await waitFor(() => expect(screen.getByTestId('editor-stored-0-main')).toBeDisabled());
  expect(backend.sent('POST', '/farmer/products/7/pictures/main')[0]?.bodyText).toBe(`{"path":"${B}"}`);
  expect(screen.getByTestId('editor-stored-1-main')).not.toBeDisabled();

  // The order is now [B, A], so the bin at index 1 must send the path of A, although that index
  // held B at the start.
  fireEvent.press(screen.getByTestId('editor-stored-1-remove'));
  await waitFor(() =>
    expect(screen.getByTestId('editor-stored-error')).toHaveTextContent("Ce produit n'a pas cette photo."),
  );
  expect(backend.sent('POST', '/farmer/products/7/pictures/remove')[0]?.bodyText).toBe(`{"path":"${A}"}`);
});

test('the warning quantity is sent as a number, and empty removes it', async () => {
  backend.on('PUT', '/farmer/products/7/low-stock', json(200, { message: 'ok', data: { id: 7, low_stock_at: '3' } }));
  render(
    <PaperProvider>
      <LowStockField token="tok" productId={7} locale="fr" rtl={false} />
    </PaperProvider>,
  );
  // The comma is typed as a decimal mark: '2,5' has to leave as the JSON number 2.5, not as a
  // string.
  fireEvent.changeText(screen.getByTestId('editor-low-stock'), '2,5');
  fireEvent.press(screen.getByTestId('editor-low-stock-save'));
  await waitFor(() =>
    expect(screen.getByTestId('editor-low-stock-said')).toHaveTextContent('Alerte de stock enregistrée.'),
  );
  fireEvent.changeText(screen.getByTestId('editor-low-stock'), '');
  fireEvent.press(screen.getByTestId('editor-low-stock-save'));
  // The first save already put its message on screen, so the second is awaited by counting
  // requests instead.
  await waitFor(() => expect(backend.sent('PUT', '/farmer/products/7/low-stock')).toHaveLength(2));
  expect(backend.sent('PUT', '/farmer/products/7/low-stock').map((r) => r.bodyText)).toEqual([
    '{"low_stock_at":2.5}',
    '{"low_stock_at":null}',
  ]);
});
