import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, FAB, IconButton, Switch, Text, Tooltip } from 'react-native-paper';
import { AppScope } from '../core/app_state';
import {
  categories as loadCategories,
  fitsDecimals,
  heldPictures,
  pictureRoom,
  productLimits,
  subcategories as loadSubcategories,
} from '../core/backend/catalog';
import { deleteProduct, myProducts, saveProduct } from '../core/backend/farmer_products';
import type { UploadFile } from '../core/backend/shared';
import type { Category, Product, ProductLimits, Subcategory } from '../core/backend/types';
import { amount, isolate } from '../core/bidi';
import { isRtl, pick, type Texts } from '../core/i18n';
import { asNumber, isInteger, textForm, type JsonValue } from '../core/json';
import { olvaraTheme, OlvaraColors } from '../core/theme';
import { quantityText } from '../core/units';
import { useMounted } from '../core/use_mounted';
import { pickImages, releaseImages } from '../platform/image_picker';
import { BottomSheet } from '../widgets/bottom_sheet';
import { DropdownField } from '../widgets/dropdown_field';
import { LabelledField } from '../widgets/labelled_field';
import { TitleBar } from '../widgets/title_bar';
import { T } from '../core/texts/farmer_products';
const _nameKeys = ['name_fr', 'name_ar', 'name_en'] as const;

const _present = (value: JsonValue | undefined): value is JsonValue => value !== undefined && value !== null;

function _fallbackName(record: Product): string {
  const key = _nameKeys.find((name) => _present(record[name]));
  return key === undefined ? '' : textForm(record[key]);
}

/** The name shown in the farmer's list: the language's own unless blank, else the first name there is. */
export function productName(record: Product, locale: string): string {
  const own = record[`name_${locale}`];
  if (_present(own) && textForm(own).trim() !== '') return textForm(own);
  return _fallbackName(record);
}

/** The name the editor starts from: the language's own even when blank, so the farmer sees what is stored. */
function _editorName(record: Product, locale: string): string {
  const own = record[`name_${locale}`];
  return _present(own) ? textForm(own) : _fallbackName(record);
}

function _subtitle(record: Product, locale: string): string {
  const text = (value: JsonValue | undefined, absent: string) => (_present(value) ? textForm(value) : absent);
  const price = amount(text(record.price, '-'), text(record.currency, 'TND'));
  const stock = quantityText(text(record.quantity, '-'), text(record.unit, ''), locale);
  return isolate(`${price} • ${stock}`);
}

/** A switch value sent as true/false or 1/0. */
function _flag(value: JsonValue | undefined): boolean {
  return value === true || asNumber(value) === 1;
}

function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

/**
 * Paper's texts align left whatever the layout direction, since the app as a whole stays left to right;
 * the screens that turn right to left in Arabic align their texts to the start themselves.
 */
function _start(rtl: boolean) {
  return rtl ? styles.alignRight : styles.alignLeft;
}

/** The form in which a farmer creates a product or edits one of theirs; `onClose` runs once it has closed. */
const _ProductEditor = function ProductEditor({ product, onClose }: { product: Product | null; onClose: () => void }) {
  const state = AppScope.of();
  const locale = state.locale;
  const t = (texts: Texts) => pick(locale, texts);
  const rtl = isRtl(locale);
  const start = _start(rtl);
  const keyboard = useKeyboardHeight();

  const text = (value: JsonValue | undefined) => (_present(value) ? textForm(value) : '');
  const id = (value: JsonValue | undefined) => (isInteger(value) ? value : null);
  const [name, setName] = useState(() => (product ? _editorName(product, locale) : ''));
  const [price, setPrice] = useState(() => (product ? text(product.price) : ''));
  const [quantity, setQuantity] = useState(() => (product ? text(product.quantity) : ''));
  const [category, setCategory] = useState(() => (product ? id(product.catalog_category_id) : null));
  const [subcategory, setSubcategory] = useState(() => (product ? id(product.catalog_subcategory_id) : null));
  // Neither has a control: an existing product keeps what it came with.
  const [itemType] = useState(() => (product && _present(product.item_type) ? textForm(product.item_type) : 'product'));
  const [unit] = useState(() => (product && _present(product.unit) ? textForm(product.unit) : 'kg'));
  const [available, setAvailable] = useState(() => (product ? _flag(product.is_available) : true));
  const [delivery, setDelivery] = useState(() => (product ? _flag(product.delivery_available) : false));
  const [categories, setCategories] = useState<Category[]>([]);
  const [subcategories, setSubcategories] = useState<Subcategory[]>([]);
  const [images, setImages] = useState<UploadFile[]>([]);
  // The backend's bounds keep the farmer from typing or picking what a save would refuse; unknown, nothing is held back.
  const [limits, setLimits] = useState<ProductLimits | null>(null);

  const mounted = useMounted();
  const chosenCategory = useRef(category);
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const picked = useRef<UploadFile[]>([]);

  const loadSubs = useCallback(
    async (categoryId: number, keep: boolean) => {
      try {
        const items = await loadSubcategories(categoryId, locale);
        // An answer for a category the farmer has since left would offer subcategories that do not belong.
        if (!mounted() || chosenCategory.current !== categoryId) return;
        setSubcategories(items ?? []);
        if (!keep) setSubcategory(null);
      } catch {
        // The picker keeps what it offered.
      }
    },
    [locale, mounted],
  );

  useEffect(() => {
    const chosen = picked;
    return () => releaseImages(chosen.current);
  }, []);

  useEffect(() => {
    productLimits().then(
      (bounds) => {
        if (mounted()) setLimits(bounds);
      },
      () => undefined,
    );
  }, [mounted]);

  const decimals = limits?.maxDecimals ?? null;
  const room = limits === null ? null : pictureRoom(limits, product ? heldPictures(product) : 0, images.length);

  // Runs when the sheet opens, and again in a new language should the farmer switch while it is open.
  useEffect(() => {
    const loadCats = async () => {
      try {
        const items = await loadCategories(locale);
        if (!mounted()) return;
        setCategories(items ?? []);
      } catch {
        // The picker keeps what it offered.
      }
      if (chosenCategory.current !== null) await loadSubs(chosenCategory.current, true);
    };
    void loadCats();
  }, [locale, loadSubs, mounted]);

  const chooseCategory = (categoryId: number) => {
    if (categoryId !== chosenCategory.current) {
      // The old subcategory cannot belong to another category, so it goes at once.
      setSubcategory(null);
      setSubcategories([]);
    }
    chosenCategory.current = categoryId;
    setCategory(categoryId);
    void loadSubs(categoryId, false);
  };

  const choosePictures = async () => {
    let files: UploadFile[];
    try {
      files = await pickImages(room ?? undefined);
    } catch {
      return;
    }
    if (!mounted()) {
      releaseImages(files);
      return;
    }
    picked.current = [...picked.current, ...files];
    setImages(picked.current);
  };

  const save = async () => {
    if (category === null || subcategory === null) return;
    // A second tap while the first is on its way would create the product twice.
    if (saving.current) return;
    const form = {
      catalog_category_id: String(category),
      catalog_subcategory_id: String(subcategory),
      item_type: itemType,
      name,
      price,
      currency: 'TND',
      quantity,
      unit,
      is_available: available ? '1' : '0',
      delivery_available: delivery ? '1' : '0',
    };
    saving.current = true;
    setBusy(true);
    try {
      // The language says whose name the field showed: the backend replaces the names that still held that one,
      // whatever language the account was saved with.
      await saveProduct(state.token, product, form, images, locale);
      if (mounted()) onClose();
    } catch {
      // A refused save leaves the sheet open with everything entered, so the farmer can try again.
    } finally {
      saving.current = false;
      if (mounted()) setBusy(false);
    }
  };

  return (
    <ScrollView
      style={styles.editorScroll}
      contentContainerStyle={[styles.editor, { paddingBottom: 18 + keyboard }]}
      keyboardShouldPersistTaps="handled"
      testID="product-editor"
    >
      <View style={styles.editorTitleRow}>
        <Text variant="headlineSmall" style={[styles.editorTitle, start]}>
          {product ? t(T.editProduct) : t(T.addProduct)}
        </Text>
        <IconButton icon="close" testID="editor-close" accessibilityLabel={t(T.close)} onPress={onClose} />
      </View>
      <LabelledField rtl={rtl} label={t(T.productName)} value={name} onChangeText={setName} testID="editor-name" />
      <DropdownField
        testID="editor-category"
        label={t(T.category)}
        items={categories}
        value={category}
        rtl={rtl}
        onChoose={chooseCategory}
      />
      <DropdownField
        testID="editor-subcategory"
        label={t(T.subcategory)}
        items={subcategories}
        value={subcategory}
        rtl={rtl}
        onChoose={setSubcategory}
      />
      <View style={styles.pair}>
        <LabelledField
          rtl={rtl}
          style={styles.half}
          label={t(T.price)}
          value={price}
          onChangeText={(text) => fitsDecimals(text, decimals) && setPrice(text)}
          // Prices and stock are often fractions (4.500 TND, 2.5 kg), so the pad offers the decimal mark.
          keyboardType="decimal-pad"
          testID="editor-price"
        />
        <LabelledField
          rtl={rtl}
          style={styles.half}
          label={t(T.quantity)}
          value={quantity}
          onChangeText={(text) => fitsDecimals(text, decimals) && setQuantity(text)}
          keyboardType="decimal-pad"
          testID="editor-quantity"
        />
      </View>
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, start]}>{t(T.available)}</Text>
        {/* The web switch places its thumb for a left-to-right track. */}
        <View style={styles.ltr}>
          <Switch value={available} onValueChange={setAvailable} testID="editor-available" />
        </View>
      </View>
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, start]}>{t(T.delivery)}</Text>
        <View style={styles.ltr}>
          <Switch value={delivery} onValueChange={setDelivery} testID="editor-delivery" />
        </View>
      </View>
      <Button
        mode="outlined"
        icon="image-multiple"
        disabled={room === 0}
        onPress={() => void choosePictures()}
        testID="editor-pick-images"
      >
        {t(T.addImages)}
      </Button>
      {images.length > 0 ? (
        <ScrollView horizontal contentContainerStyle={styles.thumbnails} testID="editor-thumbnails">
          {images.map((image, index) => (
            <Image
              key={`${index}-${image.uri}`}
              source={{ uri: image.uri }}
              style={styles.thumbnail}
              resizeMode="cover"
            />
          ))}
        </ScrollView>
      ) : null}
      <Button
        mode="contained"
        loading={busy}
        disabled={busy}
        onPress={() => void save()}
        style={styles.save}
        testID="editor-save"
      >
        {t(T.save)}
      </Button>
    </ScrollView>
  );
};

/** The signed-in farmer's own products, with the way in to adding, editing and deleting them. */
export function FarmerProductsScreen() {
  const state = AppScope.of();
  const locale = state.locale;
  const t = (texts: Texts) => pick(locale, texts);
  const rtl = isRtl(locale);
  const start = _start(rtl);

  const [products, setProducts] = useState<Product[]>([]);
  const [editing, setEditing] = useState<{ product: Product | null; key: number } | null>(null);
  const mounted = useMounted();
  const rememberedLocale = useRef<string | null>(null);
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
    if (rememberedLocale.current !== null && rememberedLocale.current !== locale) void load();
    rememberedLocale.current = locale;
  }, [locale, load]);

  const openEditor = (product?: Product) => {
    sheets.current += 1;
    setEditing({ product: product ?? null, key: sheets.current });
  };

  const closeEditor = () => {
    setEditing(null);
    void load();
  };

  // Deleting is immediate; a refused delete keeps the product in the list, as it still is on the backend.
  // A second tap on the bin while its delete runs sends nothing.
  const deletingNow = useRef(new Set<string>());
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  const remove = async (product: Product) => {
    const key = _present(product.id) ? textForm(product.id) : '';
    if (deletingNow.current.has(key)) return;
    deletingNow.current.add(key);
    setDeleting(new Set(deletingNow.current));
    try {
      await deleteProduct(state.token, product.id);
    } catch {
      return;
    } finally {
      deletingNow.current.delete(key);
      if (mounted()) setDeleting(new Set(deletingNow.current));
    }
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
                        accessibilityState={{ busy: deleting.has(id) }}
                        onPress={() => void remove(item)}
                        testID={`farmer-product-delete-${id}`}
                      />
                    </Tooltip>
                  </View>
                )}
              />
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
        >
          <_ProductEditor product={editing.product} onClose={closeEditor} />
        </BottomSheet>
      ) : null}
    </View>
  );
}

function _Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  ltr: { direction: 'ltr' },
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  list: { padding: 12, paddingBottom: 96 },
  separator: { height: 8 },
  card: { backgroundColor: OlvaraColors.white },
  cardTitle: { fontWeight: '700' },
  actions: { flexDirection: 'row' },
  fab: { position: 'absolute', bottom: 16, backgroundColor: olvaraTheme.colors.primary },
  fabEnd: { right: 16 },
  fabStart: { left: 16 },
  editorScroll: { flexGrow: 0 },
  editor: { padding: 18, gap: 12 },
  editorTitleRow: { flexDirection: 'row', alignItems: 'center' },
  editorTitle: { flex: 1, fontWeight: '900', color: OlvaraColors.topBarForeground },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 16 },
  thumbnails: { gap: 8 },
  thumbnail: { width: 100, height: 100, borderRadius: 12 },
  save: { marginTop: 4 },
});
