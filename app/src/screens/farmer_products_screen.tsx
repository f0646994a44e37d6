/*
 * Lists the farmer's products and lets them be added, edited in a bottom sheet, or deleted from
 * the row. Rows are never changed locally: closing the editor or a successful delete calls `load`,
 * which replaces the list with the backend's answer. One `editing` state serves both adding and
 * editing, with a null product meaning a new one. Deletes in progress are tracked twice, in a ref
 * that blocks repeated taps and in a state that draws the spinners.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, FAB, IconButton, Tooltip } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AppScope } from '../core/app_state';
import { deleteProduct, myProducts } from '../core/backend/farmer_products';
import type { Product } from '../core/backend/types';
import { amount, isolate } from '../core/bidi';
import { isRtl, pick, type Texts } from '../core/i18n';
import { textForm, type JsonValue } from '../core/json';
import { T } from '../core/texts/farmer_products';
import { T as RT } from '../core/texts/reports';
import { olvaraTheme, OlvaraColors } from '../core/theme';
import { quantityText } from '../core/units';
import { useMounted } from '../core/use_mounted';
import { BottomSheet } from '../widgets/bottom_sheet';
import { TitleBar } from '../widgets/title_bar';
import { fallbackName, ProductEditor } from './product_editor';

/**
 * Only undefined and null count as absent; 0, false and '' are present, so a stock of 0 is shown
 * as 0 and not as a dash.
 */
const _present = (value: JsonValue | undefined): value is JsonValue => value !== undefined && value !== null;

/** The name shown in the farmer's list: the language's own unless blank, else the first name there is. */
export function productName(record: Product, locale: string): string {
  // The field is chosen by the locale, so `fr` reads `name_fr`. Trimming serves the blank test
  // only; the name itself is shown as stored.
  const own = record[`name_${locale}`];
  if (_present(own) && textForm(own).trim() !== '') return textForm(own);
  return fallbackName(record);
}

function _subtitle(record: Product, locale: string): string {
  // A missing price or quantity reads "-", a missing currency "TND" and a missing unit nothing, so
  // an incomplete record still gets a full line.
  const text = (value: JsonValue | undefined, absent: string) => (_present(value) ? textForm(value) : absent);
  const price = amount(text(record.price, '-'), text(record.currency, 'TND'));
  const stock = quantityText(text(record.quantity, '-'), text(record.unit, ''), locale);
  return isolate(`${price} • ${stock}`);
}

/**
 * Paper's texts align left whatever the layout direction (the Arabic theme aligns them right); this screen
 * aligns its texts to the start itself, which also holds for the texts whose styles fix an alignment.
 */
function _start(rtl: boolean) {
  return rtl ? styles.alignRight : styles.alignLeft;
}

/** The signed-in farmer's own products, with the way in to adding, editing and deleting them. */
export function FarmerProductsScreen() {
  const state = AppScope.of();
  const locale = state.locale;
  const t = (texts: Texts) => pick(locale, texts);
  const rtl = isRtl(locale);
  const start = _start(rtl);

  const [products, setProducts] = useState<Product[]>([]);
  // Null means that no sheet is open, which differs from an open sheet whose `product` is null,
  // the form for a new product.
  const [editing, setEditing] = useState<{ product: Product | null; key: number } | null>(null);
  const mounted = useMounted();
  const rememberedLocale = useRef<string | null>(null);
  // Counts the sheets opened so far. It is a ref because only the value copied into `editing` is
  // drawn.
  const sheets = useRef(0);

  const load = useCallback(async () => {
    try {
      const list = await myProducts(state.token);
      if (mounted()) setProducts(list);
    } catch {
      // A background load keeps the rows it showed; the next one tries again.
    }
  }, [state, mounted]);

  // `load` stays the same function for the life of the screen, so this is the first load only.
  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    // The first run finds null and loads nothing, since the effect above already does. From then
    // on the list is fetched again only when the locale differs from the remembered one.
    if (rememberedLocale.current !== null && rememberedLocale.current !== locale) void load();
    rememberedLocale.current = locale;
  }, [locale, load]);

  const openEditor = (product?: Product) => {
    // A new number for each opening becomes the sheet's React key, so the editor mounts afresh and
    // keeps no input from the last time, even for the same product.
    sheets.current += 1;
    setEditing({ product: product ?? null, key: sheets.current });
  };

  // Serves both the sheet's dismissal and the editor's own close, so the list is reloaded whether
  // or not anything was saved.
  const closeEditor = () => {
    setEditing(null);
    void load();
  };

  // Deleting is immediate; a refused delete keeps the product in the list, as it still is on the backend.
  // A second tap on the bin while its delete runs sends nothing.
  const deletingNow = useRef(new Set<string>());
  // The state follows the ref and exists for drawing. The ref changes at once, so it catches a
  // second tap that comes before React has rendered the first one's spinner.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const remove = async (product: Product) => {
    // Built the same way as `id` in the row, so that `deleting.has(id)` finds the row whose delete
    // is running.
    const key = _present(product.id) ? textForm(product.id) : '';
    if (deletingNow.current.has(key)) return;
    deletingNow.current.add(key);
    // A copy is needed because React compares by reference: passing the ref's own set again would
    // look unchanged and draw nothing.
    setDeleting(new Set(deletingNow.current));
    try {
      await deleteProduct(state.token, product.id);
    } catch {
      // The `finally` block still runs before this return takes effect, so the spinner stops and
      // the bin works again; only the reload is skipped.
      return;
    } finally {
      deletingNow.current.delete(key);
      if (mounted()) setDeleting(new Set(deletingNow.current));
    }
    // The row disappears when this reload brings a list without it. If the reload fails, `load`
    // swallows the error and the row stays until a later load.
    if (mounted()) await load();
  };

  return (
    <View style={[styles.page, { direction: rtl ? 'rtl' : 'ltr' }]} testID="farmer-products-screen">
      <TitleBar title={t(T.myProducts)} rtl={rtl} />
      <FlatList
        data={products}
        keyExtractor={(item, index) => (_present(item.id) ? textForm(item.id) : `row-${index}`)}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={_Separator}
        renderItem={({ item }) => {
          // Names the test ids and looks up the delete spinner. The list key above has its own
          // fallback, the row index, because rows without an id would otherwise share a key.
          const id = _present(item.id) ? textForm(item.id) : '';
          return (
            <Card mode="elevated" style={styles.card} testID={`farmer-product-${id}`}>
              <Card.Title
                title={productName(item, locale)}
                subtitle={_subtitle(item, locale)}
                titleStyle={[styles.cardTitle, start]}
                subtitleStyle={start}
                subtitleNumberOfLines={2}
                right={() => (
                  <View style={styles.actions}>
                    <Tooltip title={t(T.edit)}>
                      <IconButton
                        icon="pencil"
                        iconColor={olvaraTheme.colors.primary}
                        accessibilityLabel={t(T.edit)}
                        onPress={() => openEditor(item)}
                        testID={`farmer-product-edit-${id}`}
                      />
                    </Tooltip>
                    <Tooltip title={t(T.delete)}>
                      <IconButton
                        icon={
                          deleting.has(id)
                            ? () => (
                                <ActivityIndicator
                                  size={20}
                                  color={OlvaraColors.error}
                                  testID={`farmer-product-deleting-${id}`}
                                />
                              )
                            : 'delete'
                        }
                        iconColor={OlvaraColors.error}
                        accessibilityLabel={t(T.delete)}
                        aria-busy={deleting.has(id)}
                        onPress={() => void remove(item)}
                        testID={`farmer-product-delete-${id}`}
                      />
                    </Tooltip>
                  </View>
                )}
              />
              {typeof item.hidden_reason === 'string' && item.hidden_reason !== '' ? (
                <Card.Content>
                  <Text style={[styles.hidden, start]} testID={`farmer-product-hidden-${id}`}>
                    {t(RT.hiddenTitle)}
                  </Text>
                </Card.Content>
              ) : null}
            </Card>
          );
        }}
      />
      <FAB
        icon="plus"
        label={t(T.add)}
        color={olvaraTheme.colors.onPrimary}
        style={[styles.fab, rtl ? styles.fabStart : styles.fabEnd]}
        onPress={() => openEditor()}
        testID="farmer-products-add"
      />
      {editing !== null ? (
        <BottomSheet
          key={editing.key}
          visible
          onDismiss={closeEditor}
          dismissLabel={t(T.close)}
          dismissTestID="editor-dismiss"
          rtl={rtl}
          label={editing.product ? t(T.editProduct) : t(T.addProduct)}
        >
          <ProductEditor product={editing.product} onClose={closeEditor} />
        </BottomSheet>
      ) : null}
    </View>
  );
}

/**
 * Defined outside the screen so that its type stays the same between renders; a component created
 * inline would be remounted each time.
 */
function _Separator() {
  return <View style={styles.separator} />;
}

/**
 * The bottom padding of 96 in `list` lets the last card scroll clear of the add button, which
 * floats 16 above the bottom edge and takes no room in the layout.
 */
const styles = StyleSheet.create({
  hidden: { color: OlvaraColors.error, fontWeight: '700' },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  list: { padding: 12, paddingBottom: 96 },
  separator: { height: 8 },
  card: { backgroundColor: OlvaraColors.white },
  cardTitle: { fontWeight: '700' },
  actions: { flexDirection: 'row' },
  fab: { position: 'absolute', bottom: 16, backgroundColor: olvaraTheme.colors.primary },
  fabEnd: { right: 16 },
  fabStart: { left: 16 },
});
