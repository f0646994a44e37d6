/*
 * Shows a searchable product catalogue with category chips, a two-column grid, a detail sheet and
 * a report dialog. Submitting the search, choosing a chip, clearing the search or changing the
 * language leads to one loader, which fetches categories and products together and lets only its
 * newest run change the screen. The search text and the chosen category each live twice, as state
 * for drawing and as a ref for the loader, and the two must be set together. Opening a tile fills
 * `detail`, which drives the sheet; reporting from the sheet hands the product's id to the dialog
 * and closes the sheet.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import type { RouteProp } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Button, Chip, Icon, TextInput } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AppScope, type AppState } from '../core/app_state';
import { categories as loadCategories } from '../core/backend/catalog';
import { products as loadProducts, type ProductQuery } from '../core/backend/marketplace';
import type { Category, Product } from '../core/backend/types';
import { amount } from '../core/bidi';
import { isRtl, pick, tr } from '../core/i18n';
import { asObject, isInteger, textForm, valueText } from '../core/json';
import type { RootNavigation, RootStackParamList } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { pricePerUnit } from '../core/units';
import { useMounted } from '../core/use_mounted';
import { BottomSheet, SheetTitle } from '../widgets/bottom_sheet';
import { FarmRating, farmRatingText } from '../widgets/farm_rating';
import { NetImage } from '../widgets/net_image';
import { cardPictureUrl, pictureUrl, productKey, productSurface } from '../widgets/product_card';
import { ReportDialog } from '../widgets/report_dialog';
import { VerifiedBadge, VerifiedMark } from '../widgets/verified_badge';
import { TitleBar } from '../widgets/title_bar';
import { T } from '../core/texts/marketplace';
import { T as RT } from '../core/texts/reports';
import { T as WT } from '../core/texts/widgets';
import type { ReportTarget } from '../core/backend/reports';

const catalogueGreen = OlvaraColors.catalogueGreen;

/**
 * `_gap` and `_padding` feed both the grid's styles and the tile width worked out in
 * `MarketplaceScreen`. Spacing written straight into the styles would leave that sum behind, and
 * two tiles might no longer fit in a row.
 */
const _gap = 10;
const _padding = 12;
/** Each tile is 0.72 times as wide as it is high. */
const _tileRatio = 0.72;

/** The marketplace shows `name`, else the French name. */
function _name(product: Product): string {
  // Only undefined and null lead to the French name; an empty `name` counts as present.
  const name = product.name;
  return name === undefined || name === null ? valueText(product.name_fr, '') : textForm(name);
}

/**
 * The category may be an object with a `name` or a plain value. An empty result is dropped by the
 * tile's `filter(Boolean)`, so no stray dot is left beside the farm rating.
 */
function _categoryLine(product: Product): string {
  const category = product.category;
  const object = asObject(category);
  if (object) return valueText(object.name, '');
  return valueText(category, '');
}

function _tilePriceLine(product: Product): string {
  return amount(valueText(product.price, ''), valueText(product.currency, 'TND'));
}

/**
 * Unlike the tile's line, this one carries the unit and so needs the locale. The separator is
 * passed in with its spaces.
 */
function _detailPriceLine(product: Product, locale: string): string {
  return pricePerUnit(
    valueText(product.price, ''),
    valueText(product.currency, 'TND'),
    valueText(product.unit, ''),
    locale,
    ' / ',
  );
}

/** Adds one unit; a record whose id the cart cannot take is left out without a message. */
function _add(state: AppState, product: Product): void {
  // The result of `addCart` is not awaited, so the catch covers what it throws directly and not a
  // later rejection.
  try {
    state.addCart(product);
  } catch {
    // The cart refuses ids that are not integers; the marketplace shows nothing of its own.
  }
}

/**
 * The height follows from the width: a tile 180 wide is 180 / 0.72 = 250 high. The picture has
 * `flex: 1` and takes whatever height the text block leaves.
 */
function _Tile({
  product,
  locale,
  width,
  onOpen,
  onAdd,
}: {
  product: Product;
  locale: string;
  width: number;
  onOpen: () => void;
  onAdd: () => void;
}) {
  // Serves the test ids here; the list key is built separately by the parent, which adds the
  // index.
  const key = productKey(product);
  // The tile opens the product; its "+" is a control of its own beside it (not inside it), over the room the
  // price line keeps for it.
  return (
    <View style={[styles.tile, { width, height: width / _tileRatio }]} testID={`product-tile-${key}`}>
      <Pressable onPress={onOpen} style={styles.tileOpen} testID={`product-card-${key}`} accessibilityRole="button">
        <NetImage
          uri={cardPictureUrl(product)}
          fallbackUri={pictureUrl(product)}
          style={styles.tilePicture}
          leafSize={48}
          testID={`product-card-${key}-image`}
        />
        <VerifiedMark verified={product.farm_verified} locale={locale} testID={`product-card-${key}-verified`} />
        <View style={styles.tileText}>
          <Text style={styles.tileCategory} numberOfLines={1} testID={`product-card-${key}-category`}>
            {[_categoryLine(product), farmRatingText(product, locale)].filter(Boolean).join(' · ')}
          </Text>
          <Text style={styles.tileName} numberOfLines={1} ellipsizeMode="tail" testID={`product-card-${key}-name`}>
            {_name(product)}
          </Text>
          <View style={styles.tileRow}>
            <Text style={styles.tilePrice} numberOfLines={1} testID={`product-card-${key}-price`}>
              {_tilePriceLine(product)}
            </Text>
            <View style={styles.tileAddRoom} />
          </View>
        </View>
      </Pressable>
      <Pressable
        onPress={onAdd}
        hitSlop={6}
        style={styles.tileAdd}
        testID={`product-add-${key}`}
        accessibilityRole="button"
        accessibilityLabel={pick(locale, WT.addToCartNamed(_name(product)))}
      >
        <Icon source="plus-circle" size={30} color={catalogueGreen} />
      </Pressable>
    </View>
  );
}

/** The product's sheet: picture, name, price per unit and "Ajouter au panier", which adds and closes. */
function _Detail({
  product,
  locale,
  onAdd,
  onClose,
  onReport,
}: {
  /**
   * Null hides the sheet and empties it, so `detail` in the parent is the only open or closed
   * flag.
   */
  product: Product | null;
  locale: string;
  /**
   * Closing after the add is the parent's part: its handler adds the product and then clears
   * `detail`.
   */
  onAdd: () => void;
  onClose: () => void;
  /** Opens "Signaler" for the product; absent for a visitor, who cannot report. */
  onReport: (() => void) | null;
}) {
  // An empty address leaves the picture out altogether, so the sheet then starts with the name.
  const url = product ? pictureUrl(product) : '';
  return (
    <BottomSheet
      visible={product !== null}
      onDismiss={onClose}
      dismissLabel={pick(locale, T.close)}
      dismissTestID="product-detail-close"
      testID="product-detail"
      label={product ? _name(product) : ''}
    >
      {product ? (
        <ScrollView contentContainerStyle={styles.sheetContent} bounces={false}>
          {url !== '' ? (
            <NetImage uri={url} keepOnError style={styles.detailPicture} testID="product-detail-image" />
          ) : null}
          <SheetTitle style={styles.detailName} testID="product-detail-name">
            {_name(product)}
          </SheetTitle>
          <Text style={styles.detailPrice} testID="product-detail-price">
            {_detailPriceLine(product, locale)}
          </Text>
          <FarmRating product={product} locale={locale} testID="product-detail-farm-rating" />
          <VerifiedBadge verified={product.farm_verified} locale={locale} testID="product-detail-verified" />
          <Button
            mode="contained"
            icon="cart"
            buttonColor={OlvaraColors.catalogueGreenDeep}
            textColor={OlvaraColors.onFilled}
            style={styles.detailAdd}
            contentStyle={styles.detailAddContent}
            onPress={onAdd}
            testID="product-detail-add"
          >
            {pick(locale, T.addToCart)}
          </Button>
          {onReport ? (
            <Button
              mode="text"
              textColor={OlvaraColors.error}
              style={styles.detailReport}
              onPress={onReport}
              testID="product-detail-report"
            >
              {pick(locale, RT.report)}
            </Button>
          ) : null}
        </ScrollView>
      ) : null}
    </BottomSheet>
  );
}

/** Leaves the marketplace page: back where it came from, else to the shell. */
function _leave(navigation: RootNavigation): void {
  // With no page behind, `replace` puts the shell in this page's place, so going back from the
  // shell does not return here.
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.replace('shell');
}

/** What an empty answer shows: that nothing was found, and a way to clear the search that found nothing. */
function _NoneFound({ locale, onClear }: { locale: string; onClear: (() => void) | null }) {
  // A null `onClear` leaves the message without a button. The grid passes null when the answered
  // search is blank, for example when a category simply has no products.
  return (
    <View style={styles.none} testID="marketplace-none">
      <Text style={styles.noneText}>{pick(locale, T.noProductFound)}</Text>
      {onClear ? (
        <Button
          mode="outlined"
          icon="close"
          textColor={catalogueGreen}
          onPress={onClear}
          testID="marketplace-clear-search"
        >
          {pick(locale, T.clearSearch)}
        </Button>
      ) : null}
    </View>
  );
}

/** The catalogue's spinner while a page of products comes, named for a screen reader. */
function _Loading({ locale }: { locale: string }) {
  return (
    <View style={styles.center}>
      <ActivityIndicator
        size="large"
        color={catalogueGreen}
        accessibilityLabel={pick(locale, WT.loading)}
        testID="marketplace-loading"
      />
    </View>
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
  /**
   * Takes precedence over the route's parameter. Since `??` passes over only null and undefined,
   * an empty string given here still wins.
   */
  initialSearch?: string;
  /**
   * Its presence also marks the page form: only then does the title bar add the top inset.
   */
  route?: RouteProp<RootStackParamList, 'marketplace'>;
  /**
   * Without it there is no back button.
   */
  navigation?: RootNavigation;
}) {
  const state = AppScope.of();
  const locale = state.locale;
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();

  // Read once, for the first render; a later change of the prop or of the route's parameter does
  // not touch what the user has typed.
  const [search, setSearch] = useState(() => initialSearch ?? route?.params?.initialSearch ?? '');
  // Null stands for all categories and lights the first chip.
  const [selected, setSelected] = useState<number | null>(null);
  const [categories, setCategories] = useState<Category[]>([]);
  const [products, setProducts] = useState<Product[]>([]);
  // The search the shown products answer, which the field may have moved on from.
  const [shownSearch, setShownSearch] = useState('');
  // Starts true so the first drawing shows the spinner and not the message for an empty result.
  const [loading, setLoading] = useState(true);
  const [detail, setDetail] = useState<Product | null>(null);
  const [reporting, setReporting] = useState<ReportTarget | null>(null);
  // Null until the grid has been laid out; the window's width stands in until then.
  const [gridWidth, setGridWidth] = useState<number | null>(null);

  // A load reads the field and the chip as they are at that moment, even before React re-renders.
  const searchNow = useRef(search);
  // Changed only in `choose`, together with `selected`; if they parted, the lit chip would not
  // match the products loaded.
  const selectedNow = useRef<number | null>(null);
  const shown = useMounted();
  // Numbers the loads. Each run keeps its own number and compares it with this one after waiting,
  // so a run that has been overtaken can tell.
  const latestLoad = useRef(0);

  // Search and chip come through refs and so are not dependencies. If they were, each keystroke
  // would create a new callback and the effect below would start a load for it.
  const loadAll = useCallback(async () => {
    const lang = state.locale;
    const load = ++latestLoad.current;
    setLoading(true);
    // Asks for at most 50 products, and nothing here requests a further page. The object also
    // keeps the text that was sent, which later becomes `shownSearch` even if the field has
    // changed meanwhile.
    const query: ProductQuery = { lang, q: searchNow.current, per_page: 50 };
    // With all categories chosen the key is left out of the query, not sent as null.
    if (selectedNow.current !== null) query.category_id = selectedNow.current;
    try {
      // Both requests run side by side, and if either fails neither result is used, so chips and
      // grid change together.
      const [nextCategories, nextProducts] = await Promise.all([loadCategories(lang), loadProducts(query)]);
      // Only the newest load may fill the grid: an older answer arriving late is for a query no longer shown.
      if (!shown() || load !== latestLoad.current) return;
      // A null in either place counts as a failed load and keeps what was shown. The `finally`
      // block still runs after this return, so the spinner stops.
      if (nextCategories === null || nextProducts === null) return;
      setCategories(nextCategories);
      setProducts(nextProducts);
      setShownSearch(query.q ?? '');
    } catch {
      // A failed load keeps what was shown; the next search or chip tries again.
    } finally {
      // An overtaken load must leave the spinner alone. If load 1 ends while load 2 is still
      // waiting, 1 differs from 2 and `loading` stays true until load 2 ends.
      if (shown() && load === latestLoad.current) setLoading(false);
    }
  }, [state, shown]);

  // The first load, and a fresh one whenever the language changes; other changes of the state do not reload.
  useEffect(() => {
    // `locale` is listed as a dependency although only `loadAll` uses the language: it is what
    // starts a new load when the language changes.
    void loadAll();
  }, [locale, loadAll]);

  // The ref is set before the load starts, because the new `selected` is visible only after the
  // next render. The search text in the field, submitted or not, goes along with the new category.
  const choose = (category: number | null) => {
    selectedNow.current = category;
    setSelected(category);
    void loadAll();
  };

  // Typing only records the text; no request goes out until a submit, a chip or a language change.
  const onSearchChange = (text: string) => {
    searchNow.current = text;
    setSearch(text);
  };

  // Empties the ref first, so the load that follows already asks without text. The chosen category
  // stays in force.
  const clearSearch = () => {
    onSearchChange('');
    void loadAll();
  };

  const goBack = navigation ? () => _leave(navigation) : null;

  const width = gridWidth ?? window.width;
  // Takes the padding on both sides and the one gap off the width, then halves it: 390 gives (390
  // - 24 - 10) / 2 = 178. Rounding down matters, since two tiles even a fraction too wide would
  // wrap into a single column. Below a width of 194 the minimum of 80 applies and two tiles no
  // longer fit side by side.
  const tileWidth = Math.max(80, Math.floor((width - 2 * _padding - _gap) / 2));
  // The grid is not mounted while loading, but the last measured width stays in state for the next
  // drawing.
  const onGridLayout = (event: LayoutChangeEvent) => setGridWidth(event.nativeEvent.layout.width);

  // With `keyboardShouldPersistTaps` set to handled, a chip or tile reacts to the first tap while
  // the keyboard is open. The tiles' keys include the index, so two records with the same product
  // key do not collide.
  return (
    <View style={styles.page} testID="marketplace-screen">
      <TitleBar
        title={tr(locale, 'products')}
        onBack={goBack}
        backLabel={pick(locale, T.back)}
        backTestID="marketplace-back"
        statusBarHeight={route ? insets.top : 0}
      />

      <View style={styles.searchBox}>
        <TextInput
          mode="outlined"
          value={search}
          onChangeText={onSearchChange}
          placeholder={tr(locale, 'search')}
          accessibilityLabel={tr(locale, 'search')}
          // The field places its adornments by side: in Arabic the magnifier goes to the right, where the line starts.
          {...(isRtl(locale)
            ? { right: <TextInput.Icon icon="magnify" accessibilityLabel={pick(locale, WT.searchAction)} /> }
            : { left: <TextInput.Icon icon="magnify" accessibilityLabel={pick(locale, WT.searchAction)} /> })}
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
            {pick(locale, T.allCategories)}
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
        <_Loading locale={locale} />
      ) : (
        <ScrollView
          style={styles.grid}
          contentContainerStyle={styles.gridContent}
          onLayout={onGridLayout}
          keyboardShouldPersistTaps="handled"
          testID="marketplace-grid"
        >
          {products.length === 0 ? (
            <_NoneFound locale={locale} onClear={shownSearch.trim() ? clearSearch : null} />
          ) : null}
          {products.map((product, index) => (
            <_Tile
              key={`${productKey(product)}-${index}`}
              product={product}
              locale={locale}
              width={tileWidth}
              onOpen={() => setDetail(product)}
              onAdd={() => _add(state, product)}
            />
          ))}
        </ScrollView>
      )}

      <_Detail
        product={detail}
        locale={locale}
        onClose={() => setDetail(null)}
        onAdd={() => {
          // `_add` catches what the cart throws, so the sheet closes even when the product was not
          // taken.
          if (detail) _add(state, detail);
          setDetail(null);
        }}
        onReport={
          state.token && detail && isInteger(detail.id)
            ? () => {
                // The check is repeated where the id is used, so a report target is built only
                // from an integer id.
                if (!isInteger(detail.id)) return;
                // Both updates are batched into one render, so the sheet closes as the dialog
                // receives its target. The id has been copied by then, and clearing `detail` does
                // not affect the report.
                setReporting({ product_id: detail.id });
                setDetail(null);
              }
            : null
        }
      />
      <ReportDialog target={reporting} token={state.token} locale={locale} onClose={() => setReporting(null)} />
    </View>
  );
}

/**
 * `tileAddRoom` and `tileAdd` belong together: the 30 by 30 space in the price row matches the
 * plus icon's size, and the offsets of 8 and 10 repeat the bottom and side padding of `tileText`.
 * Changing one alone would let the icon cover the price. `end` in place of `right` makes the
 * button follow the layout direction.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  none: { width: '100%', alignItems: 'center', gap: 12, paddingVertical: 32 },
  noneText: { fontSize: 16, color: OlvaraColors.muted, textAlign: 'center' },
  searchBox: { paddingHorizontal: _padding, paddingTop: 10 },
  searchInput: { backgroundColor: OlvaraColors.white },
  searchOutline: { borderRadius: 14 },
  chips: { paddingHorizontal: _padding, paddingVertical: 10, gap: 8 },
  chip: { backgroundColor: OlvaraColors.white, borderColor: OlvaraColors.chipBorder },
  chipSelected: { backgroundColor: OlvaraColors.chipChosen, borderColor: catalogueGreen },
  chipText: { color: OlvaraColors.ink },
  chipTextSelected: { color: OlvaraColors.topBarForeground, fontWeight: '700' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grid: { flex: 1 },
  gridContent: { flexDirection: 'row', flexWrap: 'wrap', gap: _gap, padding: _padding, paddingTop: 2 },
  tile: productSurface,
  tileOpen: { flex: 1 },
  tileAddRoom: { width: 30, height: 30 },
  tileAdd: { position: 'absolute', bottom: 8, end: 10 },
  tilePicture: { flex: 1, width: '100%' },
  tileText: { paddingHorizontal: 10, paddingTop: 8, paddingBottom: 8, gap: 2 },
  // The deeper green: small text on white needs 4.5:1, which the catalogue's own green (4.2:1) misses.
  tileCategory: { fontSize: 12, color: OlvaraColors.catalogueGreenDeep },
  tileName: { fontWeight: '700', fontSize: 14, color: OlvaraColors.ink },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tilePrice: { flex: 1, fontSize: 13, color: OlvaraColors.inkSoft },
  sheetContent: { paddingHorizontal: 20, paddingTop: 6, paddingBottom: 20, gap: 12 },
  detailPicture: { width: '100%', height: 220, borderRadius: 16 },
  detailName: { fontSize: 22, fontWeight: '800', color: OlvaraColors.ink },
  detailPrice: { fontSize: 16, color: OlvaraColors.inkSoft },
  detailAdd: { borderRadius: 12, marginTop: 4 },
  detailReport: { alignSelf: 'center' },
  detailAddContent: { paddingVertical: 6 },
});
