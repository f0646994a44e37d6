/*
 * Renders a scrolling storefront page whose texts, pictures and layout direction follow the locale
 * held in the shared app state. A request for the latest products runs on mount and again when the
 * locale changes, and pulling the page down repeats it. Its answer fills a horizontal strip of
 * cards near the bottom, which shows a spinner until the first attempt has ended. The page's
 * browse, category, search and product presses lead to the marketplace route through one helper,
 * while adding a product to the cart goes to the app state and stays on the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { Button, Icon, IconButton, TextInput } from 'react-native-paper';
import { Text } from '../widgets/text';
import _heroAr from '../../assets/images/home/hero_ar.png';
import _heroEn from '../../assets/images/home/hero_en.png';
import _heroFr from '../../assets/images/home/hero_fr.png';
import { AppScope } from '../core/app_state';
import { products as loadProducts } from '../core/backend/marketplace';
import type { Product } from '../core/backend/types';
import { isRtl, pick, tr, type TrKey } from '../core/i18n';
import type { IconName } from '../core/icons';
import type { RootNavigation } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { dismissFirstScreen } from '../platform/first_screen';
import { OlvaraLogo } from '../widgets/olvara_logo';
import { PageTitle } from '../widgets/page_title';
import { ProductCard, productKey } from '../widgets/product_card';
import { CATEGORY_TILES, T } from '../core/texts/home';
import { T as WT } from '../core/texts/widgets';

const _darkGreen = OlvaraColors.topBarForeground;
const _yellow = OlvaraColors.sunflower;
const _red = OlvaraColors.error;
const catalogueGreen = OlvaraColors.catalogueGreen;
const _white = OlvaraColors.white;
/**
 * Height over width of the hero picture: 1086 / 1448 = 0.75. The screen multiplies the available
 * width by it, so a replacement picture with other proportions would be cropped by the cover mode
 * unless this changes too.
 */
const _heroRatio = 1086 / 1448;
/**
 * Used twice, as the hero's side margin in the styles and in the width calculation of the screen.
 * Both must use the same value, or the height no longer fits the width actually drawn.
 */
const _heroMargin = 14;

/**
 * Each key serves both as the translation key of the label and as the React key of the tile, so a
 * key may appear only once in this list.
 */
const _features: { icon: IconName; key: TrKey }[] = [
  { icon: 'cart', key: 'fresh' },
  { icon: 'tractor', key: 'verified' },
  { icon: 'map-marker', key: 'near' },
  { icon: 'truck-delivery', key: 'delivery' },
];

function _hero(locale: string) {
  // The pictures are passed in the order French, Arabic, English. Swapping two of them would still
  // compile, since all three are plain image sources, and would show the wrong language's picture.
  return pick(locale, _heroFr, _heroAr, _heroEn);
}

/** Six fixed tiles; they carry no category, so each opens the whole catalogue. */
function _CategoryStrip({ locale, onOpen }: { locale: string; onOpen: () => void }) {
  // The emoji is the React key, so two tiles must not share one. The index goes into the test id,
  // which means that reordering the tiles also moves their test ids.
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
      {CATEGORY_TILES.map((category, index) => (
        <Pressable
          key={category.emoji}
          onPress={onOpen}
          style={styles.categoryTile}
          testID={`home-category-${index}`}
          accessibilityRole="button"
        >
          <Text style={styles.categoryEmoji}>{category.emoji}</Text>
          <Text style={styles.categoryLabel} numberOfLines={2}>
            {pick(locale, category.label)}
          </Text>
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * Tiles share the row equally through flex: 1. On a 360-wide window, the two paddings of 14 and
 * three gaps of 8 leave 308, so each of the four tiles gets 77. That is why the label may wrap,
 * but is cut after two lines.
 */
function _Feature({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.feature}>
      <Icon source={icon} size={26} color={catalogueGreen} />
      <Text style={styles.featureLabel} numberOfLines={2}>
        {label}
      </Text>
    </View>
  );
}

/** The top bar: the welcome and the sign-in or account buttons, then the menu, the logo, search and the cart. */
function _TopBar({
  locale,
  rtl,
  signedIn,
  cartLines,
  onSearch,
  navigation,
}: {
  locale: string;
  /**
   * Picks the side of the cart badge: 2 from the left edge in a right-to-left language, 2 from the
   * right edge otherwise.
   */
  rtl: boolean;
  /**
   * Chooses between one account button and the login and register pair. The caller derives it from
   * the token alone: anything but null counts as signed in.
   */
  signedIn: boolean;
  /**
   * The number of entries in the cart array. At 0 the badge is not rendered at all, rather than
   * showing a zero.
   */
  cartLines: number;
  /**
   * The icon button passes its press event to this function, so the caller wraps the marketplace
   * helper in an arrow function that drops it. Passed directly, the event would become the initial
   * search text.
   */
  onSearch: () => void;
  navigation: RootNavigation;
}) {
  // The welcome text has flex: 1 and a single line, so a long translation is shortened with an
  // ellipsis instead of pushing the buttons out of the row. In the second row, two equal spacers
  // divide the free width around the logo. The badge ignores touches so that it does not block the
  // button beneath it.
  return (
    <View style={styles.topBar}>
      <View style={styles.row}>
        <PageTitle style={styles.welcome} numberOfLines={1} ellipsizeMode="tail" testID="home-welcome">
          {pick(locale, T.welcome)}
        </PageTitle>
        {signedIn ? (
          <Button
            mode="text"
            icon="account-circle"
            textColor={_darkGreen}
            compact
            onPress={() => navigation.push('profile')}
            testID="home-account"
          >
            {pick(locale, T.account)}
          </Button>
        ) : (
          <>
            <Button
              mode="text"
              textColor={_darkGreen}
              compact
              onPress={() => navigation.push('login')}
              testID="home-login"
            >
              {pick(locale, T.login)}
            </Button>
            <Button
              mode="contained"
              buttonColor={_yellow}
              textColor={_darkGreen}
              compact
              style={styles.register}
              labelStyle={styles.registerLabel}
              onPress={() => navigation.push('register')}
              testID="home-register"
            >
              {pick(locale, T.register)}
            </Button>
          </>
        )}
      </View>
      <View style={styles.row}>
        <IconButton
          icon="menu"
          iconColor={_darkGreen}
          onPress={() => undefined}
          accessibilityLabel={pick(locale, T.menu)}
          testID="home-menu"
        />
        <View style={styles.flex} />
        <OlvaraLogo height={54} />
        <View style={styles.flex} />
        <IconButton
          icon="magnify"
          iconColor={_darkGreen}
          onPress={onSearch}
          accessibilityLabel={tr(locale, 'search')}
          testID="home-search-open"
        />
        <View>
          <IconButton
            icon="cart"
            iconColor={_darkGreen}
            onPress={() => undefined}
            accessibilityLabel={tr(locale, 'cart')}
            testID="home-cart"
          />
          {cartLines > 0 ? (
            <View
              style={[styles.badge, rtl ? { left: 2 } : { right: 2 }]}
              pointerEvents="none"
              testID="home-cart-badge"
            >
              <Text style={styles.badgeText}>{cartLines}</Text>
            </View>
          ) : null}
        </View>
      </View>
    </View>
  );
}

/** The showcase on the first tab: sign-in, hero, features, search, categories and the latest products. */
export function HomeScreen() {
  const state = AppScope.of();
  const navigation = useNavigation<RootNavigation>();
  const window = useWindowDimensions();
  const locale = state.locale;
  const rtl = isRtl(locale);

  // Starts true and is only ever set to false, so the spinner belongs to the first load. Later
  // loads leave the cards in place while they run.
  const [loading, setLoading] = useState(true);
  // Kept apart from the loading flag: it drives the pull indicator alone, and a refresh therefore
  // does not replace the cards with the spinner.
  const [refreshing, setRefreshing] = useState(false);
  // If the first request fails, this stays empty and the strip is drawn without cards.
  const [products, setProducts] = useState<Product[]>([]);
  const [search, setSearch] = useState('');
  // Asked after an await, before state is set, because the screen may have been left in the
  // meantime.
  const shown = useMounted();

  // The latest products follow the language at once; an answer in the language just left is dropped.
  const askedLocale = useRef(locale);
  // Written on every render, so a request still waiting can compare the locale it captured with
  // the current one. Example: a request sent for French finds Arabic here when its answer arrives,
  // and that list is not stored.
  askedLocale.current = locale;
  // The locale is a dependency, so a language change produces a new function, and that new
  // identity is what makes the effect below run again. Failures are caught inside, so callers can
  // await it without a catch of their own.
  const load = useCallback(async () => {
    try {
      // Asks for at most one short page of 8 products, with the language sent along so that the
      // answer matches the locale captured by this callback.
      const list = await loadProducts({ lang: locale, per_page: 8, sort: 'latest' });
      if (!shown() || askedLocale.current !== locale) return;
      // A null answer is not treated as an empty list: the products already on display stay. An
      // empty array does replace them.
      if (list !== null) setProducts(list);
    } catch {
      // The strip keeps what it showed; a pull to refresh tries again.
    } finally {
      // Reached after a list, a null answer and a failure alike, so the spinner does not stay up
      // when the request goes wrong.
      if (shown()) setLoading(false);
    }
  }, [locale, shown]);

  useEffect(() => {
    void load();
  }, [load]);
  // The page's own drawing of this screen gives way once the strip is filled (or could not be).
  useEffect(() => {
    // Runs after the render in which loading became false has been committed, so the real strip is
    // already there when the first drawing is dismissed.
    if (!loading) dismissFirstScreen();
  }, [loading]);

  // Because the load swallows its own failures, the line after the await is reached even without a
  // network, and the pull indicator goes away.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (shown()) setRefreshing(false);
  };

  // The default lets the buttons open the catalogue without a search, while the search field
  // passes its text exactly as typed, untrimmed. Callers wrap this in an arrow function to keep
  // press events out of the parameter.
  const openMarketplace = (initialSearch = '') => navigation.push('marketplace', { initialSearch });

  // Recomputed when the window size changes, for example on rotation. At a width of 390 this gives
  // 390 - 28 = 362, and the hero height becomes 362 * 0.75 = 271.5, cut to 271 by the bitwise OR
  // with 0.
  const heroWidth = window.width - 2 * _heroMargin;
  const magnifier = <TextInput.Icon icon="magnify" accessibilityLabel={pick(locale, WT.searchAction)} />;
  // The icon is given as a function so that it can draw its own filled 30 by 30 square around an
  // 18-size glyph. Being disabled, it takes no presses.
  const sliders = (
    <TextInput.Icon
      icon={() => (
        <View style={styles.sliders}>
          <Icon source="tune-variant" size={18} color={OlvaraColors.onFilled} />
        </View>
      )}
      disabled
      accessibilityLabel={pick(locale, WT.filters)}
    />
  );

  // The direction is set here from the locale, not from the device, so the rows inside follow the
  // app's language. Taps are "handled" so that a button pressed while the keyboard is open gets
  // that press. Product keys end with the index, which keeps them distinct even if two records
  // share a product key.
  return (
    <ScrollView
      style={[styles.page, { direction: rtl ? 'rtl' : 'ltr' }]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[catalogueGreen]} />
      }
      testID="home-screen"
    >
      <_TopBar
        locale={locale}
        rtl={rtl}
        signedIn={state.token !== null}
        cartLines={state.cart.length}
        onSearch={() => openMarketplace()}
        navigation={navigation}
      />

      <View style={[styles.hero, { height: (heroWidth * _heroRatio) | 0 }]}>
        <Image source={_hero(locale)} style={styles.heroPicture} resizeMode="cover" testID="home-hero" />
        <Pressable
          style={[styles.browse, rtl ? { right: 22 } : { left: 22 }]}
          onPress={() => openMarketplace()}
          accessibilityRole="button"
          testID="home-browse"
        >
          <Text style={styles.browseLabel}>{tr(locale, 'browse')}</Text>
          <Icon source={rtl ? 'arrow-left' : 'arrow-right'} size={18} color={_darkGreen} />
        </Pressable>
      </View>

      <View style={styles.features}>
        {_features.map((feature) => (
          <_Feature key={feature.key} icon={feature.icon} label={tr(locale, feature.key)} />
        ))}
      </View>

      <View style={styles.searchBox}>
        <TextInput
          mode="outlined"
          value={search}
          onChangeText={setSearch}
          placeholder={tr(locale, 'search')}
          accessibilityLabel={tr(locale, 'search')}
          returnKeyType="search"
          onSubmitEditing={() => openMarketplace(search)}
          // The field's adornments are placed by side, not by direction: swap them so the magnifier stays at the start.
          left={rtl ? sliders : magnifier}
          right={rtl ? magnifier : sliders}
          outlineStyle={styles.searchOutline}
          style={styles.searchInput}
          testID="home-search"
        />
      </View>

      <_CategoryStrip locale={locale} onOpen={() => openMarketplace()} />

      <LinearGradient
        colors={[OlvaraColors.bannerStart, OlvaraColors.bannerEnd]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.banner}
      >
        <View style={styles.flex}>
          <Text style={styles.bannerTitle}>{tr(locale, 'freshBanner')}</Text>
          <Text style={styles.bannerSub} testID="home-banner-support">
            {`🇹🇳 ${tr(locale, 'support')}`}
          </Text>
        </View>
        <Icon source="basket" size={64} color={catalogueGreen} />
      </LinearGradient>

      <View style={styles.sectionHeader}>
        <Text style={styles.sectionTitle}>{tr(locale, 'nearProducts')}</Text>
        <Button mode="text" textColor={catalogueGreen} compact onPress={() => openMarketplace()} testID="home-see-all">
          {`${tr(locale, 'seeAll')} ${rtl ? '←' : '→'}`}
        </Button>
      </View>

      <View style={styles.latest} testID="home-latest">
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator
              color={catalogueGreen}
              accessibilityLabel={pick(locale, WT.loading)}
              testID="home-loading"
            />
          </View>
        ) : (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.latestRow}>
            {products.map((product, index) => (
              <ProductCard
                key={`${productKey(product)}-${index}`}
                product={product}
                locale={locale}
                onOpen={() => openMarketplace()}
                onAdd={() => {
                  // Without this catch, a rejected product would throw out of the press handler.
                  try {
                    state.addCart(product);
                  } catch {
                    // The cart takes only integer ids; such a record is left out.
                  }
                }}
                style={styles.card}
              />
            ))}
          </ScrollView>
        )}
      </View>
    </ScrollView>
  );
}

/**
 * Some sizes depend on each other. The latest strip is 210 high because a card of 200 has 5 of
 * padding above and below; being fixed, it also keeps the page from jumping when the spinner gives
 * way to cards. The badge radius of 9.5 is half its height of 19, giving a circle for one digit
 * and a pill for wider numbers. The hero hides its overflow so that the picture follows the
 * rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  content: { paddingBottom: 24, gap: 14 },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  topBar: { backgroundColor: _white, paddingHorizontal: 10, paddingTop: 8, paddingBottom: 2 },
  welcome: { flex: 1, fontSize: 22, fontWeight: '800', color: _darkGreen, paddingHorizontal: 6 },
  register: { borderRadius: 8, marginHorizontal: 4 },
  registerLabel: { fontSize: 12, marginVertical: 6, marginHorizontal: 10, fontWeight: '700' },
  badge: {
    position: 'absolute',
    top: 4,
    minWidth: 19,
    height: 19,
    borderRadius: 9.5,
    paddingHorizontal: 4,
    backgroundColor: _red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: OlvaraColors.onFilled, fontSize: 12, fontWeight: '700', lineHeight: 15 },
  hero: { marginHorizontal: _heroMargin, borderRadius: 18, overflow: 'hidden' },
  heroPicture: { width: '100%', height: '100%' },
  browse: {
    position: 'absolute',
    bottom: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 10,
    paddingHorizontal: 22,
    borderRadius: 999,
    backgroundColor: _yellow,
    elevation: 2,
  },
  browseLabel: { fontWeight: '800', fontSize: 14, color: _darkGreen },
  features: { flexDirection: 'row', gap: 8, paddingHorizontal: 14 },
  feature: {
    flex: 1,
    alignItems: 'center',
    gap: 6,
    paddingVertical: 12,
    paddingHorizontal: 4,
    borderRadius: 14,
    backgroundColor: _white,
    shadowColor: OlvaraColors.shadow,
    shadowOpacity: 0.07,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  featureLabel: { fontSize: 12, fontWeight: '600', textAlign: 'center', color: OlvaraColors.ink },
  searchBox: { paddingHorizontal: 14 },
  searchInput: { backgroundColor: _white },
  searchOutline: { borderRadius: 16 },
  sliders: {
    width: 30,
    height: 30,
    borderRadius: 8,
    backgroundColor: catalogueGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  strip: { paddingHorizontal: 14, gap: 10 },
  categoryTile: {
    width: 92,
    paddingVertical: 10,
    paddingHorizontal: 6,
    alignItems: 'center',
    gap: 6,
    borderRadius: 14,
    backgroundColor: _white,
    borderWidth: 1,
    borderColor: OlvaraColors.tileBorder,
  },
  categoryEmoji: { fontSize: 30 },
  categoryLabel: { fontSize: 12, fontWeight: '700', textAlign: 'center', color: OlvaraColors.ink },
  banner: {
    marginHorizontal: 14,
    borderRadius: 18,
    paddingVertical: 18,
    paddingHorizontal: 18,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  bannerTitle: { fontSize: 20, fontWeight: '900', color: _darkGreen },
  bannerSub: { marginTop: 6, fontSize: 13, color: _darkGreen },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 14 },
  sectionTitle: { fontSize: 19, fontWeight: '900', color: OlvaraColors.ink },
  latest: { height: 210 },
  latestRow: { paddingHorizontal: 14, gap: 10, paddingVertical: 5 },
  card: { height: 200 },
});
