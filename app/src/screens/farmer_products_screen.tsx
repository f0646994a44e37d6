import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Image,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  Card,
  FAB,
  Icon,
  IconButton,
  Surface,
  Switch,
  Text,
  TextInput,
  type TextInputProps,
  Tooltip,
  TouchableRipple,
} from 'react-native-paper';
import { Api, encodeQueryComponent, type UploadFile } from '../core/api';
import { AppScope } from '../core/app_state';
import { isRtl, pick } from '../core/i18n';
import { asArray, asNumber, asObject, isInteger, textForm, type JsonObject, type JsonValue } from '../core/json';
import { olvaraTheme, OlvaraColors } from '../core/theme';
import { pickImages, releaseImages } from '../platform/image_picker';

const _red = '#C62828';
const _nameKeys = ['name_fr', 'name_ar', 'name_en'] as const;

const _present = (value: JsonValue | undefined): value is JsonValue => value !== undefined && value !== null;

function _fallbackName(record: JsonObject): string {
  const key = _nameKeys.find((name) => _present(record[name]));
  return key === undefined ? '' : textForm(record[key]);
}

/** The name shown in the farmer's list: the language's own unless blank, else the first name there is. */
export function productName(record: JsonObject, locale: string): string {
  const own = record[`name_${locale}`];
  if (_present(own) && textForm(own).trim() !== '') return textForm(own);
  return _fallbackName(record);
}

/** The name the editor starts from: the language's own even when blank, so the farmer sees what is stored. */
function _editorName(record: JsonObject, locale: string): string {
  const own = record[`name_${locale}`];
  return _present(own) ? textForm(own) : _fallbackName(record);
}

function _subtitle(record: JsonObject): string {
  const text = (value: JsonValue | undefined, absent: string) => (_present(value) ? textForm(value) : absent);
  const price = `${text(record.price, '-')} ${text(record.currency, 'TND')}`;
  const stock = `${text(record.quantity, '-')} ${text(record.unit, '')}`.trimEnd();
  return `${price} • ${stock}`;
}

/** A switch value sent as true/false or 1/0. */
function _flag(value: JsonValue | undefined): boolean {
  return value === true || asNumber(value) === 1;
}

function _records(answer: JsonValue): JsonObject[] {
  const list = asArray(asObject(answer)?.data) ?? [];
  return list.flatMap((item) => {
    const record = asObject(item);
    return record ? [{ ...record }] : [];
  });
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

/**
 * A text field. Paper places the floating label and the outline's gap for a left-to-right box, so the field
 * keeps that direction; in Arabic the label stands above the field at the right and the text aligns right.
 */
function _Field({
  label,
  rtl,
  style,
  ...input
}: { label: string; rtl: boolean; style?: StyleProp<ViewStyle> } & Omit<TextInputProps, 'label' | 'mode' | 'style'>) {
  return (
    <View style={[styles.ltr, style]}>
      {rtl ? <Text style={[styles.fieldLabel, styles.alignRight]}>{label}</Text> : null}
      <TextInput
        mode="outlined"
        label={rtl ? undefined : label}
        accessibilityLabel={label}
        contentStyle={rtl ? styles.alignRight : undefined}
        {...input}
      />
    </View>
  );
}

function _Dropdown({
  testID,
  label,
  items,
  value,
  open,
  rtl,
  onToggle,
  onChoose,
}: {
  testID: string;
  label: string;
  items: JsonObject[];
  value: number | null;
  open: boolean;
  rtl: boolean;
  onToggle: () => void;
  onChoose: (id: number) => void;
}) {
  const chosen = value === null ? undefined : items.find((item) => item.id === value);
  const shown = chosen && _present(chosen.name) ? textForm(chosen.name) : '';
  const start = _start(rtl);
  return (
    <View>
      <TouchableRipple
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        onPress={onToggle}
        style={[styles.dropdown, open && styles.dropdownOpen]}
      >
        <View style={styles.dropdownRow}>
          <View style={styles.dropdownText}>
            <Text style={[styles.dropdownLabel, start]}>{label}</Text>
            <Text style={[styles.dropdownValue, start]} numberOfLines={1} testID={`${testID}-value`}>
              {shown}
            </Text>
          </View>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={olvaraTheme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      {open ? (
        <Surface style={styles.options} elevation={2}>
          {items.map((item, index) => {
            const id = isInteger(item.id) ? item.id : null;
            return (
              <TouchableRipple
                key={id ?? `item-${index}`}
                testID={`${testID}-option-${id ?? index}`}
                accessibilityRole="menuitem"
                accessibilityState={{ selected: id !== null && id === value }}
                disabled={id === null}
                onPress={() => id !== null && onChoose(id)}
                style={styles.option}
              >
                <Text style={[start, id !== null && id === value && styles.optionChosen]}>
                  {_present(item.name) ? textForm(item.name) : ''}
                </Text>
              </TouchableRipple>
            );
          })}
        </Surface>
      ) : null}
    </View>
  );
}

/** The form in which a farmer creates a product or edits one of theirs; `onClose` runs once it has closed. */
const _ProductEditor = function ProductEditor({
  product,
  onClose,
}: {
  product: JsonObject | null;
  onClose: () => void;
}) {
  const state = AppScope.of();
  const locale = state.locale;
  const t = (fr: string, ar: string, en: string) => pick(locale, fr, ar, en);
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
  const [categories, setCategories] = useState<JsonObject[]>([]);
  const [subcategories, setSubcategories] = useState<JsonObject[]>([]);
  const [images, setImages] = useState<UploadFile[]>([]);
  const [open, setOpen] = useState<'category' | 'subcategory' | null>(null);

  const mounted = useRef(true);
  const chosenCategory = useRef(category);
  const saving = useRef(false);
  const picked = useRef<UploadFile[]>([]);

  const loadSubs = useCallback(
    async (categoryId: number, keep: boolean) => {
      try {
        const answer = await new Api().get(`/catalog/categories/${categoryId}/subcategories`, { lang: locale });
        // An answer for a category the farmer has since left would offer subcategories that do not belong.
        if (!mounted.current || chosenCategory.current !== categoryId) return;
        setSubcategories(_records(answer));
        if (!keep) setSubcategory(null);
      } catch {
        // The picker keeps what it offered.
      }
    },
    [locale],
  );

  useEffect(() => {
    mounted.current = true;
    const chosen = picked;
    return () => {
      mounted.current = false;
      releaseImages(chosen.current);
    };
  }, []);

  // Runs when the sheet opens, and again in a new language should the farmer switch while it is open.
  useEffect(() => {
    const loadCats = async () => {
      try {
        const answer = await new Api().get('/catalog/categories', { lang: locale });
        if (!mounted.current) return;
        setCategories(_records(answer));
      } catch {
        // The picker keeps what it offered.
      }
      if (chosenCategory.current !== null) await loadSubs(chosenCategory.current, true);
    };
    void loadCats();
  }, [locale, loadSubs]);

  const chooseCategory = (categoryId: number) => {
    setOpen(null);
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
      files = await pickImages();
    } catch {
      return;
    }
    if (!mounted.current) {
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
    const fields: Record<string, string> = {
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
    if (product) fields._method = 'PUT';
    // The language says whose name the field showed: the backend replaces the names that still held that one,
    // whatever language the account was saved with.
    const path = `${product ? `/farmer/products/${textForm(product.id)}` : '/farmer/products'}?lang=${encodeQueryComponent(locale)}`;
    saving.current = true;
    try {
      await new Api(state.token).multipart(path, fields, images);
      if (mounted.current) onClose();
    } catch {
      // A refused save leaves the sheet open with everything entered, so the farmer can try again.
    } finally {
      saving.current = false;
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
          {product
            ? t('Modifier le produit', 'تعديل المنتج', 'Edit product')
            : t('Ajouter un produit', 'إضافة منتج', 'Add product')}
        </Text>
        <IconButton
          icon="close"
          testID="editor-close"
          accessibilityLabel={t('Fermer', 'إغلاق', 'Close')}
          onPress={onClose}
        />
      </View>
      <_Field
        rtl={rtl}
        label={t('Nom du produit', 'اسم المنتج', 'Product name')}
        value={name}
        onChangeText={setName}
        testID="editor-name"
      />
      <_Dropdown
        testID="editor-category"
        label={t('Catégorie', 'القسم', 'Category')}
        items={categories}
        value={category}
        open={open === 'category'}
        rtl={rtl}
        onToggle={() => setOpen(open === 'category' ? null : 'category')}
        onChoose={chooseCategory}
      />
      <_Dropdown
        testID="editor-subcategory"
        label={t('Sous-catégorie', 'القسم الفرعي', 'Subcategory')}
        items={subcategories}
        value={subcategory}
        open={open === 'subcategory'}
        rtl={rtl}
        onToggle={() => setOpen(open === 'subcategory' ? null : 'subcategory')}
        onChoose={(subcategoryId) => {
          setOpen(null);
          setSubcategory(subcategoryId);
        }}
      />
      <View style={styles.pair}>
        <_Field
          rtl={rtl}
          style={styles.half}
          label={t('Prix', 'السعر', 'Price')}
          value={price}
          onChangeText={setPrice}
          // Prices and stock are often fractions (4.500 TND, 2.5 kg), so the pad offers the decimal mark.
          keyboardType="decimal-pad"
          testID="editor-price"
        />
        <_Field
          rtl={rtl}
          style={styles.half}
          label={t('Quantité', 'الكمية', 'Quantity')}
          value={quantity}
          onChangeText={setQuantity}
          keyboardType="decimal-pad"
          testID="editor-quantity"
        />
      </View>
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, start]}>{t('Disponible', 'متوفر', 'Available')}</Text>
        {/* The web switch places its thumb for a left-to-right track. */}
        <View style={styles.ltr}>
          <Switch value={available} onValueChange={setAvailable} testID="editor-available" />
        </View>
      </View>
      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, start]}>{t('Livraison', 'التوصيل', 'Delivery')}</Text>
        <View style={styles.ltr}>
          <Switch value={delivery} onValueChange={setDelivery} testID="editor-delivery" />
        </View>
      </View>
      <Button mode="outlined" icon="image-multiple" onPress={() => void choosePictures()} testID="editor-pick-images">
        {t('+ Ajouter des images', '+ إضافة صور', '+ Add images')}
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
      <Button mode="contained" onPress={() => void save()} style={styles.save} testID="editor-save">
        {t('Enregistrer', 'حفظ', 'Save')}
      </Button>
    </ScrollView>
  );
};

/** A modal sheet rising from the bottom; a tap above it, the back button or its own close button dismiss it. */
function _EditorSheet({ product, rtl, onClosed }: { product: JsonObject | null; rtl: boolean; onClosed: () => void }) {
  return (
    <Modal visible transparent animationType="slide" onRequestClose={onClosed} statusBarTranslucent>
      <View style={[styles.sheetFrame, { direction: rtl ? 'rtl' : 'ltr' }]}>
        <Pressable style={styles.scrim} onPress={onClosed} accessibilityLabel="dismiss" testID="editor-dismiss" />
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <_ProductEditor product={product} onClose={onClosed} />
        </View>
      </View>
    </Modal>
  );
}

/** The signed-in farmer's own products, with the way in to adding, editing and deleting them. */
export function FarmerProductsScreen() {
  const state = AppScope.of();
  const locale = state.locale;
  const t = (fr: string, ar: string, en: string) => pick(locale, fr, ar, en);
  const rtl = isRtl(locale);
  const start = _start(rtl);

  const [products, setProducts] = useState<JsonObject[]>([]);
  const [editing, setEditing] = useState<{ product: JsonObject | null; key: number } | null>(null);
  const mounted = useRef(true);
  const rememberedLocale = useRef<string | null>(null);
  const sheets = useRef(0);

  const load = useCallback(async () => {
    try {
      const answer = await new Api(state.token).get('/farmer/products');
      if (mounted.current) setProducts(_records(answer));
    } catch {
      // A background load keeps the rows it showed; the next one tries again.
    }
  }, [state]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // `load` stays the same function for the life of the screen, so this is the first load only.
  useEffect(() => {
    void load();
  }, [load]);

  useEffect(() => {
    if (rememberedLocale.current !== null && rememberedLocale.current !== locale) void load();
    rememberedLocale.current = locale;
  }, [locale, load]);

  const openEditor = (product?: JsonObject) => {
    sheets.current += 1;
    setEditing({ product: product ?? null, key: sheets.current });
  };

  const closeEditor = () => {
    setEditing(null);
    void load();
  };

  // Deleting is immediate; a refused delete keeps the product in the list, as it still is on the backend.
  const remove = async (product: JsonObject) => {
    try {
      await new Api(state.token).delete(`/farmer/products/${textForm(product.id)}`);
    } catch {
      return;
    }
    if (mounted.current) await load();
  };

  return (
    <View style={[styles.page, { direction: rtl ? 'rtl' : 'ltr' }]} testID="farmer-products-screen">
      <View style={styles.titleBar}>
        <Text variant="titleLarge" numberOfLines={1} style={[styles.titleText, start]} accessibilityRole="header">
          {t('Mes produits', 'منتجاتي', 'My products')}
        </Text>
      </View>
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
                subtitle={_subtitle(item)}
                titleStyle={[styles.cardTitle, start]}
                subtitleStyle={start}
                subtitleNumberOfLines={2}
                right={() => (
                  <View style={styles.actions}>
                    <Tooltip title={t('Modifier', 'تعديل', 'Edit')}>
                      <IconButton
                        icon="pencil"
                        iconColor={olvaraTheme.colors.primary}
                        accessibilityLabel={t('Modifier', 'تعديل', 'Edit')}
                        onPress={() => openEditor(item)}
                        testID={`farmer-product-edit-${id}`}
                      />
                    </Tooltip>
                    <Tooltip title={t('Supprimer', 'حذف', 'Delete')}>
                      <IconButton
                        icon="delete"
                        iconColor={_red}
                        accessibilityLabel={t('Supprimer', 'حذف', 'Delete')}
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
        label={t('Ajouter', 'إضافة', 'Add')}
        color={olvaraTheme.colors.onPrimary}
        style={[styles.fab, rtl ? styles.fabStart : styles.fabEnd]}
        onPress={() => openEditor()}
        testID="farmer-products-add"
      />
      {editing !== null ? (
        <_EditorSheet key={editing.key} product={editing.product} rtl={rtl} onClosed={closeEditor} />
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
  fieldLabel: { fontSize: 12, marginBottom: 4, color: olvaraTheme.colors.onSurfaceVariant },
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  titleBar: { backgroundColor: OlvaraColors.topBar, height: 64, justifyContent: 'center', paddingHorizontal: 16 },
  titleText: { color: OlvaraColors.topBarForeground, fontWeight: '700' },
  list: { padding: 12, paddingBottom: 96 },
  separator: { height: 8 },
  card: { backgroundColor: '#FFFFFF' },
  cardTitle: { fontWeight: '700' },
  actions: { flexDirection: 'row' },
  fab: { position: 'absolute', bottom: 16, backgroundColor: olvaraTheme.colors.primary },
  fabEnd: { right: 16 },
  fabStart: { left: 16 },
  sheetFrame: { flex: 1, justifyContent: 'flex-end' },
  scrim: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0, backgroundColor: 'rgba(0, 0, 0, 0.32)' },
  sheet: {
    maxHeight: '100%',
    backgroundColor: olvaraTheme.colors.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 12,
    backgroundColor: olvaraTheme.colors.onSurfaceVariant,
    opacity: 0.4,
  },
  editorScroll: { flexGrow: 0 },
  editor: { padding: 18, gap: 12 },
  editorTitleRow: { flexDirection: 'row', alignItems: 'center' },
  editorTitle: { flex: 1, fontWeight: '900', color: OlvaraColors.topBarForeground },
  dropdown: {
    borderWidth: 1,
    borderColor: olvaraTheme.colors.outline,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: olvaraTheme.colors.surface,
  },
  dropdownOpen: { borderColor: olvaraTheme.colors.primary, borderWidth: 2 },
  dropdownRow: { flexDirection: 'row', alignItems: 'center' },
  dropdownText: { flex: 1 },
  dropdownLabel: { fontSize: 12, color: olvaraTheme.colors.onSurfaceVariant },
  dropdownValue: { fontSize: 16, minHeight: 22, color: olvaraTheme.colors.onSurface },
  options: { marginTop: 4, borderRadius: 4, paddingVertical: 4, backgroundColor: olvaraTheme.colors.elevation.level2 },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
  optionChosen: { fontWeight: '700', color: olvaraTheme.colors.primary },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  switchLabel: { fontSize: 16 },
  thumbnails: { gap: 8 },
  thumbnail: { width: 100, height: 100, borderRadius: 12 },
  save: { marginTop: 4 },
});
