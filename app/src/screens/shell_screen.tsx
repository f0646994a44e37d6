/*
 * Draws the app's main frame, with language and account bars on top, one page area in the middle
 * and a tab bar below. One selected index drives it: the same number picks the entry in the tab
 * list and in the page list, so those two lists must keep the same order. The shared app state
 * decides which pair of lists applies, by token and user role. A tab press goes up to the shell,
 * which may first send the person to the login page, and then the index changes. Pages stay in the
 * tree while hidden, and the heavier ones mount on first showing.
 */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useIsFocused } from '@react-navigation/native';
import { Avatar, Badge, Button, Icon, TouchableRipple } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AppScope, type AppState } from '../core/app_state';
import { currentUser } from '../core/backend/auth';
import { pick, tr, type TrKey } from '../core/i18n';
import { T as WT } from '../core/texts/widgets';
import type { IconName } from '../core/icons';
import { valueText } from '../core/json';
import { PageFocus } from '../core/page_focus';
import { OlvaraPush } from '../core/push';
import { pushAndWait } from '../core/routes';
import { olvaraTheme, OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { HomeScreen } from './home_screen';
import { LazyCart, LazyFarmerProducts, LazyMarketplace, LazyOrders, LazyProfile } from './lazy_screens';
import { AnchoredMenu, useAnchoredMenu } from '../widgets/anchored_menu';
import { useGuidancePlace } from '../widgets/guidance_dialog';
import { useBackToFirstTab } from '../widgets/use_back_to_close';

/**
 * Position matters here: the menu works with indexes into this list, and the first entry is the
 * fallback for a locale that is not listed.
 */
const _languages = [
  { code: 'fr', label: 'FR' },
  { code: 'ar', label: 'AR' },
  { code: 'en', label: 'EN' },
] as const;
/**
 * Same order as the list above, so an index picked among the labels is also the index of the
 * language. Built once, so the menu hook receives the same array on each render.
 */
const _languageLabels = _languages.map((language) => language.label);

/**
 * Shared by the menu's style and by the calculation that lines up its right edge; the two must
 * agree or the menu drifts away from its control.
 */
const _menuWidth = 112;

/**
 * One entry of the tab bar; its position in the list is its identity for selection, not its key.
 */
interface _Tab {
  /**
   * Translation key of the label, also compared with 'cart' to decide on the badge.
   */
  key: TrKey;
  icon: IconName;
  /**
   * Also serves as the React key of the tab, so it has to be unique within a list.
   */
  testID: string;
}

/**
 * Must match the farmer branch of the page list position by position. There is no cart tab here,
 * so a farmer sees no cart badge.
 */
const _farmerTabs: _Tab[] = [
  { key: 'home', icon: 'home', testID: 'tab-home' },
  { key: 'categories', icon: 'view-grid', testID: 'tab-categories' },
  { key: 'orders', icon: 'receipt-text-outline', testID: 'tab-orders' },
  { key: 'myProducts', icon: 'package-variant', testID: 'tab-my-products' },
  { key: 'profile', icon: 'account', testID: 'tab-profile' },
];

/**
 * Must match the client branch of the page list. Other code relies on the positions: 3 is orders,
 * opened after a checkout, and 3 and 4 ask for a sign-in.
 */
const _clientTabs: _Tab[] = [
  { key: 'home', icon: 'home', testID: 'tab-home' },
  { key: 'categories', icon: 'view-grid', testID: 'tab-categories' },
  { key: 'cart', icon: 'cart', testID: 'tab-cart' },
  { key: 'orders', icon: 'receipt-text-outline', testID: 'tab-orders' },
  { key: 'profile', icon: 'account', testID: 'tab-profile' },
];

/** Makes sure somebody is signed in, opening the login page when nobody is; answers whether it worked. */
async function _requireAuth(state: AppState): Promise<boolean> {
  if (state.token !== null) return true;
  await pushAndWait('login');
  // The login page hands nothing back here, so the answer is read from the state again: leaving
  // that page without signing in still gives null, hence false.
  return state.token !== null;
}

/** Refreshes the stored user record; any failure keeps the stored one, silently. */
async function _loadCurrentUser(state: AppState): Promise<void> {
  const token = state.token;
  if (token === null) return;
  try {
    const record = await currentUser(token);
    if (record === null) return;
    // The token is read again because the session may have ended during the request. Storing the
    // record with the earlier token would then bring a signed-out session back.
    const current = state.token;
    if (current !== null) await state.setSession(current, record);
  } catch {
    // Background refresh: the next start tries again.
  }
}

/**
 * Returns without waiting for the change, and handles a rejection itself, so the menu can use it
 * as a plain callback.
 */
function _changeLocale(state: AppState, code: string): void {
  state.setLocale(code).catch(() => {
    // Not kept for the next start, but the choice still applies now.
    state.notifyListeners();
  });
}

/**
 * Shown twice when somebody is signed in, so the prefix keeps the test IDs apart, as in
 * lang-select and account-lang-select.
 */
function LanguageSelector({ prefix, state }: { prefix: string; state: AppState }) {
  // An unlisted locale gives -1 from the search, which becomes 0: the selector then shows FR
  // instead of reading past the list.
  const currentIndex = Math.max(
    0,
    _languages.findIndex((language) => language.code === state.locale),
  );
  const current = _languages[currentIndex];
  const menu = useAnchoredMenu(_languageLabels, currentIndex, (index) => _changeLocale(state, _languages[index].code));
  const { anchorRef, open, frame } = menu;

  // Right edges line up, with at least 8 kept from the left side of the screen. A control at x
  // 300, 70 wide, gives 300 + 70 - 112 = 258; one at x 20, 60 wide, gives -32, raised to 8. Until
  // the control has been measured, a fixed corner position stands in.
  const place = frame
    ? { top: frame.y + frame.height, left: Math.max(8, frame.x + frame.width - _menuWidth) }
    : { top: 48, right: 8 };

  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        <TouchableRipple
          testID={`${prefix}-select`}
          accessibilityRole="button"
          accessibilityLabel={current.label}
          aria-expanded={open}
          onPress={menu.toggle}
          style={styles.selector}
          borderless
          ref={menu.controlRef}
          {...menu.controlKeys}
        >
          <View style={styles.row}>
            <Text style={styles.selectorText}>{current.label}</Text>
            <Icon source="menu-down" size={20} color={OlvaraColors.topBarForeground} />
          </View>
        </TouchableRipple>
      </View>
      <AnchoredMenu
        open={open}
        onDismiss={menu.close}
        dismissTestID={`${prefix}-dismiss`}
        style={[styles.menu, place]}
        role="radiogroup"
        label={current.label}
        keys={menu.listKeys}
      >
        {_languages.map((language, index) => (
          <TouchableRipple
            key={language.code}
            testID={`${prefix}-option-${language.code}`}
            role="radio"
            aria-checked={language.code === current.code}
            onPress={() => menu.pick(index)}
            style={styles.menuItem}
            {...menu.option(index)}
          >
            <View style={styles.row}>
              <Text style={[styles.menuText, language.code === current.code && styles.menuTextCurrent]}>
                {language.label}
              </Text>
              {language.code === current.code ? (
                <Icon source="check" size={18} color={olvaraTheme.colors.primary} />
              ) : null}
            </View>
          </TouchableRipple>
        ))}
      </AnchoredMenu>
    </>
  );
}

/**
 * Holds no state of its own: a press only reports the index, and the highlight moves when the
 * parent passes a new selection. That lets the parent hold a press back until sign-in has
 * finished.
 */
function TabBar({
  tabs,
  selected,
  locale,
  cartLines,
  bottomInset,
  onPress,
}: {
  tabs: _Tab[];
  selected: number;
  locale: string;
  /**
   * Cart lines, not units: two products with quantities 3 and 5 show 2.
   */
  cartLines: number;
  /**
   * Added to the bar's own bottom padding of 8, so an inset of 34 gives 42.
   */
  bottomInset: number;
  onPress: (index: number) => void;
}) {
  return (
    <View role="navigation">
      <View style={[styles.tabBar, { paddingBottom: 8 + bottomInset }]} accessibilityRole="tablist" testID="tab-bar">
        {tabs.map((tab, index) => {
          const active = index === selected;
          const color = active ? olvaraTheme.colors.primary : OlvaraColors.tabGrey;
          // An empty cart shows no badge, and the tab's spoken name then leaves the count out too.
          const badged = tab.key === 'cart' && cartLines > 0;
          return (
            <View key={tab.testID} style={styles.tabPlace}>
              <Pressable
                testID={tab.testID}
                accessibilityRole="tab"
                aria-selected={active}
                accessibilityLabel={
                  badged ? pick(locale, WT.cartWithLines(tr(locale, tab.key), cartLines)) : tr(locale, tab.key)
                }
                onPress={() => onPress(index)}
                style={styles.tab}
              >
                <View
                  style={[styles.tabIndicator, active && { backgroundColor: olvaraTheme.colors.secondaryContainer }]}
                >
                  <Icon source={tab.icon} size={24} color={color} />
                </View>
                <Text style={[styles.tabLabel, { color }, active && styles.tabLabelActive]} numberOfLines={1}>
                  {tr(locale, tab.key)}
                </Text>
              </Pressable>
              {badged ? (
                // Over the tab rather than inside it: the tab's name says the count in words, and the name holds
                // what the tab shows.
                <View style={styles.badgeLayer} pointerEvents="none" aria-hidden>
                  <View style={styles.tabIndicator}>
                    <Badge testID="cart-badge" style={styles.badge} size={20}>
                      {cartLines}
                    </Badge>
                  </View>
                </View>
              ) : null}
            </View>
          );
        })}
      </View>
    </View>
  );
}

/** The tabbed frame of the app: language bar, account bar, the five pages and the tab bar. */
export function ShellScreen() {
  const state = AppScope.of();
  const insets = useSafeAreaInsets();
  const [selected, setSelected] = useState(0);
  const mounted = useMounted();
  // A ref, because setting it must not cause a render and it must outlast reruns of the effect
  // that reads it.
  const batteryPlanned = useRef(false);
  // False while another page covers the shell, so the focus handling below reacts when that page
  // closes.
  const shellShown = useIsFocused();

  const signedIn = state.token !== null;
  // Needs both a token and the role, so a signed-in farmer whose stored record has no role yet
  // sees the client tabs until the refreshed record arrives.
  const farmer = signedIn && state.user?.role === 'farmer';

  const batteryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [guidancePlace, guidanceDialog] = useGuidancePlace(mounted);

  useEffect(() => {
    void _loadCurrentUser(state);
    // The timer is cleared here and not in the effect that starts it. That effect reruns when the
    // sign-in changes, and a clean-up there would cancel the timer while the planned flag blocks a
    // new one.
    return () => {
      if (batteryTimer.current !== null) clearTimeout(batteryTimer.current);
    };
  }, [state]);

  useEffect(() => {
    if (!signedIn || batteryPlanned.current) return;
    batteryPlanned.current = true;
    // Planned once per shell: a later sign-out does not cancel it, only closing the shell does.
    batteryTimer.current = setTimeout(() => {
      batteryTimer.current = null;
      // The locale is read when the timer fires, so a language chosen during the two seconds
      // counts. A failure is dropped, as nothing in the shell depends on the answer.
      OlvaraPush.askBatteryOnce(guidancePlace, state.locale).catch(() => undefined);
    }, 2000);
  }, [signedIn, state, guidancePlace]);

  const selectTab = useCallback(
    async (index: number) => {
      // Without a token the client tabs are in use, so 3 and 4 mean orders and profile here.
      if (state.token === null && (index === 3 || index === 4)) {
        const allowed = await _requireAuth(state);
        // The wait lasts as long as the login page is open, and the shell may be gone by then.
        // When sign-in is refused, the earlier tab simply stays selected.
        if (!allowed || !mounted()) return;
      }
      setSelected(index);
    },
    [state, mounted],
  );

  // Back from another tab shows Home before it leaves the app.
  useBackToFirstTab(selected !== 0, () => setSelected(0));

  const tabs = farmer ? _farmerTabs : _clientTabs;
  // Counts the completed checkouts, so the orders page reloads as its tab is selected after one.
  const [ordersReload, setOrdersReload] = useState(0);
  // Handed to the client's cart page alone, where position 3 is the orders tab. The counter goes
  // from 0 to 1 to 2, so each checkout gives the orders page a new signal value.
  const selectOrders = useCallback(() => {
    setSelected(3);
    setOrdersReload((count) => count + 1);
  }, []);
  // The keys let React keep a page mounted when the role changes, even if it moves: orders sits at
  // 2 for a farmer and 3 for a client. The signed-out placeholder has its own key, so signing out
  // unmounts the orders page and signing in starts a fresh one.
  const pages: { key: string; page: ReactElement }[] = farmer
    ? [
        { key: 'home', page: <HomeScreen /> },
        { key: 'marketplace', page: <LazyMarketplace initialSearch="" /> },
        { key: 'orders', page: <LazyOrders /> },
        { key: 'my-products', page: <LazyFarmerProducts /> },
        { key: 'profile', page: <LazyProfile /> },
      ]
    : [
        { key: 'home', page: <HomeScreen /> },
        { key: 'marketplace', page: <LazyMarketplace initialSearch="" /> },
        { key: 'cart', page: <LazyCart onCheckoutDone={selectOrders} /> },
        signedIn
          ? { key: 'orders', page: <LazyOrders reloadSignal={ordersReload} /> }
          : { key: 'signed-out', page: <View /> },
        { key: 'profile', page: <LazyProfile /> },
      ];

  // A tab's page (and its code) loads when the tab is first shown, not with the home screen; once shown it stays.
  // The orders of a signed-in user are the exception: their list keeps them fresh (and a delivery's location
  // shared) from the start, whichever tab is shown.
  const [shownTabs, setShownTabs] = useState<ReadonlySet<string>>(() => new Set());
  const selectedKey = pages[selected]?.key;
  // Sets state during rendering, which React allows when guarded: the next pass finds the key in
  // the set and stops. The set is copied because React compares by identity and would ignore a
  // change made in place.
  if (selectedKey !== undefined && !shownTabs.has(selectedKey)) setShownTabs(new Set(shownTabs).add(selectedKey));
  // For a client who signs in and then opens the cart, home and orders are mounted from the start,
  // cart from that press on, and marketplace and profile remain empty frames until chosen.
  const mountsNow = (key: string) => key === 'home' || key === 'orders' || shownTabs.has(key);

  const name = state.user?.name;

  return (
    <View style={styles.shell} testID="shell-screen">
      <View role="banner">
        <View style={[styles.languageBar, { paddingTop: insets.top }]}>
          <Icon source="web" size={22} color={olvaraTheme.colors.primary} />
          <LanguageSelector prefix="lang" state={state} />
        </View>
        {signedIn ? (
          <View style={styles.accountBar}>
            <Avatar.Icon
              size={36}
              icon="account"
              color={olvaraTheme.colors.onPrimaryContainer}
              style={{ backgroundColor: olvaraTheme.colors.primaryContainer }}
            />
            <Text style={styles.accountName} numberOfLines={1} ellipsizeMode="tail" testID="account-name">
              {valueText(name, '')}
            </Text>
            <LanguageSelector prefix="account-lang" state={state} />
            <Button
              mode="text"
              icon="account-circle"
              compact
              textColor={OlvaraColors.topBarForeground}
              testID="account-profile-button"
              onPress={() => setSelected(4)}
            >
              {tr(state.locale, 'profile')}
            </Button>
          </View>
        ) : null}
      </View>
      <View style={styles.pages} role="main">
        {pages.map(({ key, page }, index) => (
          <View
            key={key}
            testID={`shell-page-${index}`}
            style={[styles.page, index !== selected && styles.hidden]}
            accessibilityElementsHidden={index !== selected}
            importantForAccessibility={index === selected ? 'auto' : 'no-hide-descendants'}
          >
            {/* Focus moves to the tab's title when it is chosen, or when the page above the shell closes. */}
            <PageFocus shown={shellShown && index === selected} name={tr(state.locale, tabs[index]?.key ?? 'home')}>
              {mountsNow(key) ? page : null}
            </PageFocus>
          </View>
        ))}
      </View>
      <TabBar
        tabs={tabs}
        selected={selected}
        locale={state.locale}
        cartLines={state.cart.length}
        bottomInset={insets.bottom}
        onPress={(index) => void selectTab(index)}
      />
      {guidanceDialog}
    </View>
  );
}

/**
 * A hidden page uses display none, so it takes no space yet keeps its state. The badge layer spans
 * the whole tab and repeats the icon's 56 by 32 box, which places the badge at the icon's corner
 * whatever the tab's width; changing that box moves both.
 */
const styles = StyleSheet.create({
  shell: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  row: { flexDirection: 'row', alignItems: 'center' },
  languageBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: OlvaraColors.topBar,
    paddingHorizontal: 12,
    minHeight: 44,
    gap: 4,
  },
  selector: { paddingHorizontal: 8, paddingVertical: 6, borderRadius: 8 },
  selectorText: { fontWeight: '700', color: OlvaraColors.topBarForeground, fontSize: 14 },
  menu: {
    position: 'absolute',
    width: _menuWidth,
    borderRadius: 8,
    paddingVertical: 4,
    backgroundColor: olvaraTheme.colors.elevation.level2,
  },
  menuItem: { paddingHorizontal: 16, paddingVertical: 10 },
  menuText: { flex: 1, fontSize: 15, color: olvaraTheme.colors.onSurface },
  menuTextCurrent: { fontWeight: '700', color: olvaraTheme.colors.primary },
  accountBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: OlvaraColors.topBar,
    paddingHorizontal: 12,
    paddingVertical: 6,
    gap: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: olvaraTheme.colors.outlineVariant,
  },
  accountName: { flex: 1, fontWeight: '900', color: OlvaraColors.topBarForeground, fontSize: 15 },
  pages: { flex: 1 },
  page: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: olvaraTheme.colors.elevation.level2,
    paddingTop: 10,
  },
  tabPlace: { flex: 1 },
  tab: { flex: 1, alignItems: 'center', gap: 4 },
  badgeLayer: { position: 'absolute', top: 0, start: 0, end: 0, alignItems: 'center' },
  tabIndicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: -2, right: 6, fontSize: 12 },
  tabLabel: { fontSize: 12 },
  tabLabelActive: { fontWeight: '700' },
});
