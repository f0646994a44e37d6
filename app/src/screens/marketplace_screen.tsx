import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import type { RouteProp } from '@react-navigation/native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import { Appbar, Button, Chip, Icon, Text, TextInput } from 'react-native-paper';
import { Api, type QueryValues } from '../core/api';
import { AppScope, type AppState } from '../core/app_state';
import { tr } from '../core/i18n';
import { asArray, asObject, isInteger, textForm, type JsonObject, type JsonValue } from '../core/json';
import type { RootNavigation, RootStackParamList } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { NetImage } from '../widgets/net_image';
import {
  catalogueGreen,
  pictureUrl,
  productKey,
  productList,
  productSurface,
  valueText,
} from '../widgets/product_card';

const _gap = 10;
const _padding = 12;
/** Each tile is 0.72 times as wide as it is high. */
const _tileRatio = 0.72;

interface _Category {
  id: number;
  name: string;
}

/** The categories of an answer: the list under `data` (none when absent); any other shape is a failed load. */
function _categoryList(answer: JsonValue): _Category[] | null {
  const data = asObject(answer)?.data;
  if (data === undefined || data === null) return [];
  const list = asArray(data);
  if (list === null) return null;
  const categories: _Category[] = [];
  for (const entry of list) {
    const record = asObject(entry);
    // A chip selects by identifier, so a record without an integer one cannot be offered.
    if (record && isInteger(record.id)) categories.push({ id: record.id, name: valueText(record.name, '') });
  }
  return categories;
}

/** The marketplace shows `name`, else the French name. */
function _name(product: JsonObject): string {
  const name = product.name;
  return name === undefined || name === null ? valueText(product.name_fr, '') : textForm(name);
}

function _categoryLine(product: JsonObject): string {
  const category = product.category;
  const object = asObject(category);
  if (object) return valueText(object.name, '');
  return valueText(category, '');
}

function _tilePriceLine(product: JsonObject): string {
  return `${valueText(product.price, '')} ${valueText(product.currency, 'TND')}`;
}

function _detailPriceLine(product: JsonObject): string {
  return `${_tilePriceLine(product)} / ${valueText(product.unit, '')}`;
}

/** Adds one unit; a record whose id the cart cannot take is left out without a message. */
function _add(state: AppState, product: JsonObject): void {
  try {
    state.addCart(product);
  } catch {
    // The cart refuses ids that are not integers; the marketplace shows nothing of its own.
  }
}

function _Tile({
  product,
  width,
  onOpen,
  onAdd,
}: {
  product: JsonObject;
  width: number;
  onOpen: () => void;
  onAdd: () => void;
}) {
  const key = productKey(product);
  return (
    <Pressable
      onPress={onOpen}
      style={[styles.tile, { width, height: width / _tileRatio }]}
      testID={`product-card-${key}`}
      accessibilityRole="button"
    >
      <NetImage
        uri={pictureUrl(product)}
        style={styles.tilePicture}
        leafSize={48}
        testID={`product-card-${key}-image`}
      />
      <View style={styles.tileText}>
        <Text style={styles.tileCategory} numberOfLines={1} testID={`product-card-${key}-category`}>
          {_categoryLine(product)}
        </Text>
        <Text style={styles.tileName} numberOfLines={1} ellipsizeMode="tail" testID={`product-card-${key}-name`}>
          {_name(product)}
        </Text>
        <View style={styles.tileRow}>
          <Text style={styles.tilePrice} numberOfLines={1} testID={`product-card-${key}-price`}>
            {_tilePriceLine(product)}
          </Text>
          <Pressable
            onPress={onAdd}
            hitSlop={6}
            testID={`product-add-${key}`}
            accessibilityRole="button"
            accessibilityLabel="+"
          >
            <Icon source="plus-circle" size={30} color={catalogueGreen} />
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

/** The product's sheet: picture, name, price per unit and "Ajouter au panier", which adds and closes. */
function _Detail({
  product,
  insets,
  onAdd,
  onClose,
}: {
  product: JsonObject | null;
  insets: EdgeInsets;
  onAdd: () => void;
  onClose: () => void;
}) {
  const url = product ? pictureUrl(product) : '';
  return (
    <Modal visible={product !== null} transparent animationType="slide" onRequestClose={onClose}>
      <View style={[styles.sheetRoot, { paddingTop: insets.top }]}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={onClose}
          testID="product-detail-close"
          accessibilityLabel="close"
        />
        {product ? (
          <View style={[styles.sheet, { paddingBottom: 20 + insets.bottom }]} testID="product-detail">
            <ScrollView contentContainerStyle={styles.sheetContent} bounces={false}>
              <View style={styles.handle} />
              {url !== '' ? (
                <NetImage uri={url} keepOnError style={styles.detailPicture} testID="product-detail-image" />
              ) : null}
              <Text style={styles.detailName} testID="product-detail-name">
                {_name(product)}
              </Text>
              <Text style={styles.detailPrice} testID="product-detail-price">
                {_detailPriceLine(product)}
              </Text>
              <Button
                mode="contained"
                icon="cart"
                buttonColor={catalogueGreen}
                textColor="#FFFFFF"
                style={styles.detailAdd}
                contentStyle={styles.detailAddContent}
                onPress={onAdd}
                testID="product-detail-add"
              >
                Ajouter au panier
              </Button>
            </ScrollView>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The catalogue: search, category chips and a two-column grid. Shown as the second tab with an empty search,
 * and as a page of its own (route `marketplace`) opened from the home screen with the text typed there.
 */
export function MarketplaceScreen({
  initialSearch,
  route,
  navigation,
}: {
  initialSearch?: string;
  route?: RouteProp<RootStackParamList, 'marketplace'>;
  navigation?: RootNavigation;
}) {
  const state = AppScope.of();
  const locale = state.locale;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();

  const [search, setSearch] = useState(() => initialSearch ?? route?.params?.initialSearch ?? '');
  const [selected, setSelected] = useState<number | null>(null);
  const [categories, setCategories] = useState<_Category[]>([]);
  const [products, setProducts] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [detail, setDetail] = useState<JsonObject | null>(null);
  const [gridWidth, setGridWidth] = useState<number | null>(null);

  // A load reads the field and the chip as they are at that moment, even before React re-renders.
  const searchNow = useRef(search);
  const selectedNow = useRef<number | null>(null);
  const shown = useRef(true);
  const latestLoad = useRef(0);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadAll = useCallback(async () => {
    const lang = state.locale;
    const load = ++latestLoad.current;
    setLoading(true);
    const query: QueryValues = { lang, q: searchNow.current, per_page: 50 };
    if (selectedNow.current !== null) query.category_id = selectedNow.current;
    const api = new Api();
    try {
      const [categoryAnswer, productAnswer] = await Promise.all([
        api.get('/catalog/categories', { lang }),
        api.get('/marketplace/products', query),
      ]);
      // Only the newest load may fill the grid: an older answer arriving late is for a query no longer shown.
      if (!shown.current || load !== latestLoad.current) return;
      const nextCategories = _categoryList(categoryAnswer);
      const nextProducts = productList(productAnswer);
      if (nextCategories === null || nextProducts === null) return;
      setCategories(nextCategories);
      setProducts(nextProducts);
    } catch {
      // A failed load keeps what was shown; the next search or chip tries again.
    } finally {
      if (shown.current && load === latestLoad.current) setLoading(false);
    }
  }, [state]);

  // The first load, and a fresh one whenever the language changes; other changes of the state do not reload.
  useEffect(() => {
    void loadAll();
  }, [locale, loadAll]);

  const choose = (category: number | null) => {
    selectedNow.current = category;
    setSelected(category);
    void loadAll();
  };

  const onSearchChange = (text: string) => {
    searchNow.current = text;
    setSearch(text);
  };

  const goBack = navigation
    ? () => {
        if (navigation.canGoBack()) navigation.goBack();
        else navigation.replace('shell');
      }
    : null;

  const width = gridWidth ?? window.width;
  const tileWidth = Math.max(80, Math.floor((width - 2 * _padding - _gap) / 2));
  const onGridLayout = (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width);

  return (
    <View style={styles.page} testID="marketplace-screen">
      <Appbar.Header style={styles.titleBar} statusBarHeight={route ? insets.top : 0} mode="small" elevated={false}>
        {goBack ? (
          <Appbar.BackAction onPress={goBack} color={OlvaraColors.topBarForeground} testID="marketplace-back" />
        ) : null}
        <Appbar.Content
          title={tr(locale, 'products')}
          color={OlvaraColors.topBarForeground}
          titleStyle={styles.title}
        />
      </Appbar.Header>

      <View style={styles.searchBox}>
        <TextInput
          mode="outlined"
          value={search}
          onChangeText={onSearchChange}
          placeholder={tr(locale, 'search')}
          left={<TextInput.Icon icon="magnify" />}
          returnKeyType="search"
          onSubmitEditing={() => void loadAll()}
          outlineStyle={styles.searchOutline}
          style={styles.searchInput}
          dense
          testID="marketplace-search"
        />
      </View>

      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          keyboardShouldPersistTaps="handled"
        >
          <Chip
            mode="outlined"
            selected={selected === null}
            showSelectedCheck={false}
            onPress={() => choose(null)}
            style={[styles.chip, selected === null && styles.chipSelected]}
            textStyle={selected === null ? styles.chipTextSelected : styles.chipText}
            testID="category-chip-all"
          >
            Tous
          </Chip>
          {categories.map((category) => {
            const on = category.id === selected;
            return (
              <Chip
                key={category.id}
                mode="outlined"
                selected={on}
                showSelectedCheck={false}
                onPress={() => choose(category.id)}
                style={[styles.chip, on && styles.chipSelected]}
                textStyle={on ? styles.chipTextSelected : styles.chipText}
                testID={`category-chip-${category.id}`}
              >
                {category.name}
              </Chip>
            );
          })}
        </ScrollView>
      </View>

      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator size="large" color={catalogueGreen} testID="marketplace-loading" />
        </View>
      ) : (
        <ScrollView
          style={styles.grid}
          contentContainerStyle={styles.gridContent}
          onLayout={onGridLayout}
          keyboardShouldPersistTaps="handled"
          testID="marketplace-grid"
        >
          {products.map((product, index) => (
            <_Tile
              key={`${productKey(product)}-${index}`}
              product={product}
              width={tileWidth}
              onOpen={() => setDetail(product)}
              onAdd={() => _add(state, product)}
            />
          ))}
        </ScrollView>
      )}

      <_Detail
        product={detail}
        insets={insets}
        onClose={() => setDetail(null)}
        onAdd={() => {
          if (detail) _add(state, detail);
          setDetail(null);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  titleBar: { backgroundColor: OlvaraColors.topBar },
  title: { fontWeight: '700' },
  searchBox: { paddingHorizontal: _padding, paddingTop: 10 },
  searchInput: { backgroundColor: '#FFFFFF' },
  searchOutline: { borderRadius: 14 },
  chips: { paddingHorizontal: _padding, paddingVertical: 10, gap: 8 },
  chip: { backgroundColor: '#FFFFFF', borderColor: '#CFE3D4' },
  chipSelected: { backgroundColor: '#D6F0DD', borderColor: catalogueGreen },
  chipText: { color: '#1B2A1F' },
  chipTextSelected: { color: OlvaraColors.topBarForeground, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { flex: 1 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', gap: _gap, padding: _padding, paddingTop: 2 },
  tile: productSurface,
  tilePicture: { flex: 1, width: '100%' },
  tileText: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 8, gap: 2 },
  tileCategory: { fontSize: 11, color: catalogueGreen },
  tileName: { fontWeight: '700', fontSize: 14, color: '#1B2A1F' },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tilePrice: { flex: 1, fontSize: 13, color: '#37474F' },
  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    maxHeight: '100%',
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
  },
  sheetContent: { paddingHorizontal: 20, paddingTop: 10, gap: 12 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: '#D0D7D2' },
  detailPicture: { width: '100%', height: 220, borderRadius: 16 },
  detailName: { fontSize: 22, fontWeight: '800', color: '#1B2A1F' },
  detailPrice: { fontSize: 16, color: '#37474F' },
  detailAdd: { borderRadius: 12, marginTop: 4 },
  detailAddContent: { paddingVertical: 6 },
});
