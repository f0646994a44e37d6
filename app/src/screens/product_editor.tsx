import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Keyboard, ScrollView, StyleSheet, View } from 'react-native';
import { Button, IconButton, Switch } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AppScope } from '../core/app_state';
import {
  categories as loadCategories,
  fitsDecimals,
  heldPictures,
  pictureRoom,
  productLimits,
  subcategories as loadSubcategories,
} from '../core/backend/catalog';
import { saveProduct } from '../core/backend/farmer_products';
import type { UploadFile } from '../core/backend/shared';
import type { Category, Product, ProductLimits, Subcategory } from '../core/backend/types';
import { isRtl, pick, type Texts } from '../core/i18n';
import { asNumber, isInteger, textForm, type JsonValue } from '../core/json';
import { T } from '../core/texts/farmer_products';
import { T as RT } from '../core/texts/reports';
import { OlvaraColors } from '../core/theme';
import { UNIT_CODES, unitName } from '../core/units';
import { useMounted } from '../core/use_mounted';
import { pickImages, releaseImages } from '../platform/image_picker';
import { SheetTitle } from '../widgets/bottom_sheet';
import { DropdownField } from '../widgets/dropdown_field';
import { LowStockField } from '../widgets/low_stock_field';
import { StoredPictures } from '../widgets/stored_pictures';
import { LabelledField } from '../widgets/labelled_field';

const _nameKeys = ['name_fr', 'name_ar', 'name_en'] as const;

const _present = (value: JsonValue | undefined): value is JsonValue => value !== undefined && value !== null;

/** A product's first name there is, in French, Arabic, then English; empty without one. */
export function fallbackName(record: Product): string {
  const key = _nameKeys.find((name) => _present(record[name]));
  return key === undefined ? '' : textForm(record[key]);
}

/** The name the editor starts from: the language's own even when blank, so the farmer sees what is stored. */
function _editorName(record: Product, locale: string): string {
  const own = record[`name_${locale}`];
  return _present(own) ? textForm(own) : fallbackName(record);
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
 * Paper's texts align left whatever the layout direction (the Arabic theme aligns them right); this screen
 * aligns its texts to the start itself, which also holds for the texts whose styles fix an alignment.
 */
function _start(rtl: boolean) {
  return rtl ? styles.alignRight : styles.alignLeft;
}

/** The editor's category and subcategory, and the lists to choose them from, in the app's language. */
function useCategoryChoice(product: Product | null, locale: string) {
  const id = (value: JsonValue | undefined) => (isInteger(value) ? value : null);
  const [category, setCategory] = useState(() => (product ? id(product.catalog_category_id) : null));
  const [subcategory, setSubcategory] = useState(() => (product ? id(product.catalog_subcategory_id) : null));
  const [categories, setCategories] = useState<Category[]>([]);
  const [subcategories, setSubcategories] = useState<Subcategory[]>([]);
  const mounted = useMounted();
  const chosenCategory = useRef(category);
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

  return { category, subcategory, setSubcategory, categories, subcategories, chooseCategory };
}

/**
 * The product's selling unit, among those the app names (and its own code it does not know, as it stands), its
 * description and its item type: their values, and the fields of the first two.
 */
function useUnitAndDescription(product: Product | null, locale: string) {
  // The item type has no control: an existing product keeps what it came with.
  const [itemType] = useState(() => (product && _present(product.item_type) ? textForm(product.item_type) : 'product'));
  const [unit, setUnit] = useState(() => (product && _present(product.unit) ? textForm(product.unit) : 'kg'));
  const [description, setDescription] = useState(() =>
    product && _present(product.description) ? textForm(product.description) : '',
  );
  const rtl = isRtl(locale);
  const units = UNIT_CODES.includes(unit) ? UNIT_CODES : [...UNIT_CODES, unit];
  const fields = (
    <>
      <DropdownField
        testID="editor-unit"
        label={pick(locale, T.unit)}
        items={units.map((code, index) => ({ id: index, name: unitName(code, locale) }))}
        value={units.indexOf(unit)}
        rtl={rtl}
        onChoose={(index) => setUnit(units[index] ?? unit)}
      />
      <LabelledField
        rtl={rtl}
        label={pick(locale, T.description)}
        value={description}
        onChangeText={setDescription}
        multiline
        numberOfLines={3}
        maxLength={1000}
        testID="editor-description"
      />
    </>
  );
  return [{ unit, description, itemType }, fields] as const;
}

/** A switch with its label beside it; the label also names the switch for a screen reader. */
function _SwitchRow(props: {
  label: string;
  value: boolean;
  onChange: (on: boolean) => void;
  testID: string;
  rtl: boolean;
}) {
  return (
    <View style={styles.switchRow}>
      <Text style={[styles.switchLabel, _start(props.rtl)]}>{props.label}</Text>
      {/* The web switch places its thumb for a left-to-right track. */}
      <View style={styles.ltr}>
        <Switch
          value={props.value}
          onValueChange={props.onChange}
          testID={props.testID}
          accessibilityLabel={props.label}
        />
      </View>
    </View>
  );
}

/** The form in which a farmer creates a product or edits one of theirs; `onClose` runs once it has closed. */
export function ProductEditor({ product: opened, onClose }: { product: Product | null; onClose: () => void }) {
  const state = AppScope.of();
  const locale = state.locale;
  // The product as the server has it after a picture was removed or made the main one.
  const [product, setProduct] = useState(opened);
  const t = (texts: Texts) => pick(locale, texts);
  const rtl = isRtl(locale);
  const start = _start(rtl);
  const keyboard = useKeyboardHeight();

  const text = (value: JsonValue | undefined) => (_present(value) ? textForm(value) : '');
  const { category, subcategory, setSubcategory, categories, subcategories, chooseCategory } = useCategoryChoice(
    product,
    locale,
  );
  const [name, setName] = useState(() => (product ? _editorName(product, locale) : ''));
  const [price, setPrice] = useState(() => (product ? text(product.price) : ''));
  const [quantity, setQuantity] = useState(() => (product ? text(product.quantity) : ''));
  const [{ unit, description, itemType }, unitAndDescription] = useUnitAndDescription(product, locale);
  const [available, setAvailable] = useState(() => (product ? _flag(product.is_available) : true));
  const [delivery, setDelivery] = useState(() => (product ? _flag(product.delivery_available) : false));
  const [images, setImages] = useState<UploadFile[]>([]);
  // The backend's bounds keep the farmer from typing or picking what a save would refuse; unknown, nothing is held back.
  const [limits, setLimits] = useState<ProductLimits | null>(null);

  const mounted = useMounted();
  const saving = useRef(false);
  const [busy, setBusy] = useState(false);
  const picked = useRef<UploadFile[]>([]);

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
      description,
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
        <SheetTitle variant="headlineSmall" style={[styles.editorTitle, start]} testID="editor-title">
          {product ? t(T.editProduct) : t(T.addProduct)}
        </SheetTitle>
        <IconButton icon="close" testID="editor-close" accessibilityLabel={t(T.close)} onPress={onClose} />
      </View>
      {product && typeof product.hidden_reason === 'string' && product.hidden_reason !== '' ? (
        <View style={styles.hidden} testID="editor-hidden">
          <Text style={[styles.hiddenTitle, start]}>{t(RT.hiddenTitle)}</Text>
          <Text style={start} testID="editor-hidden-reason">
            {t(RT.hiddenExplained)} {textForm(product.hidden_reason)}
          </Text>
        </View>
      ) : null}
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
      {unitAndDescription}
      <_SwitchRow
        label={t(T.available)}
        value={available}
        onChange={setAvailable}
        testID="editor-available"
        rtl={rtl}
      />
      <_SwitchRow label={t(T.delivery)} value={delivery} onChange={setDelivery} testID="editor-delivery" rtl={rtl} />
      <Button
        mode="outlined"
        icon="image-multiple"
        disabled={room === 0}
        onPress={() => void choosePictures()}
        testID="editor-pick-images"
      >
        {t(T.addImages)}
      </Button>
      {product ? <StoredPictures token={state.token} product={product} locale={locale} onChanged={setProduct} /> : null}
      {product ? <LowStockField token={state.token} productId={product.id} locale={locale} rtl={rtl} /> : null}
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
}

const styles = StyleSheet.create({
  hidden: {
    backgroundColor: '#FDECEA',
    borderColor: OlvaraColors.error,
    borderWidth: 1,
    borderRadius: 8,
    padding: 10,
    marginBottom: 8,
    gap: 2,
  },
  hiddenTitle: { color: OlvaraColors.error, fontWeight: '700' },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  ltr: { direction: 'ltr' },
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
