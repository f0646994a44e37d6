/*
 * Draws the map around one MapController, which holds the state that the panels, error view, steps
 * sheet and full-screen layout read while rendering. Presses, web view messages and system-bar
 * events go to its methods, and it receives `redraw` to render the screen again, since React does
 * not see changes to its fields. The web view is drawn once there is a page address and no
 * failure; a ready page adds the round button and the panel. That panel holds either the route or
 * the pick controls. Opening and disposing of the controller follow the screen's mount and
 * unmount.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, IconButton } from 'react-native-paper';
import { Text } from '../widgets/text';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';
import { AppScope } from '../core/app_state';
import { AppConfig } from '../core/config';
import { isolate, ltr } from '../core/bidi';
import type { IconName } from '../core/icons';
import { textForm } from '../core/json';
import { mapNavigationAllowed, mapPageArguments } from '../core/map_arguments';
import { MapController, mapLanguage } from '../core/map_controller';
import { _dist, _duration, _steps } from '../core/map_formats';
import type { RootScreenProps } from '../core/routes';
import { OlvaraColors } from '../core/theme';
import { T } from '../core/texts/map';
import { T as WT } from '../core/texts/widgets';
import { useMounted } from '../core/use_mounted';
import * as systemBars from '../platform/system_bars';
import { WebView, type WebViewHandle } from '../platform/web_view';
import { BottomSheet, SheetTitle } from '../widgets/bottom_sheet';
import { PageTitle } from '../widgets/page_title';

/**
 * The button shows only an icon, so `label` is the one name a screen reader gets for it.
 */
function _RoundButton({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.round}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Icon source={icon} size={22} color={OlvaraColors.mapOnGreen} />
    </Pressable>
  );
}

/**
 * Takes the web view's place while `map.failed` is set: the screen stops drawing the page in that
 * state, so it is gone and not just covered. This view goes away when a render finds `failed`
 * cleared.
 */
function _ErrorPage({ map }: { map: MapController }) {
  return (
    <View style={styles.error} testID="map-error">
      <Icon source="map-outline" size={56} color={OlvaraColors.mapGold} />
      <Text style={styles.errorText} testID="map-error-text">
        {map.t(T.mapUnavailable)}
      </Text>
      <Button
        mode="contained"
        icon="refresh"
        buttonColor={OlvaraColors.mapGold}
        textColor={OlvaraColors.mapGreen}
        onPress={() => map.retry()}
        testID="map-retry"
      >
        {map.t(T.tryAgain)}
      </Button>
    </View>
  );
}

/**
 * `compact` is the full-screen form: it leaves out the subtitle, the location hint and the steps
 * button, so the floating panel covers less of the map. The arrival line stays in both forms, but
 * needs a route and `routeOfOther`.
 */
function _RoutePanel({ map, compact }: { map: MapController; compact: boolean }) {
  const { name, subtitle, title } = map.args;
  const dest = map.dest;
  // The label wins unless it is empty, then the name, then the title. With label '' and name 'Farm
  // A' the row shows 'Farm A'; with an undefined name it shows the title.
  const destName = dest.label !== '' ? dest.label : name !== undefined ? name : title;
  const route = map.route;
  // Built from `name` and not from `destName`, so the button can read differently from the row
  // above when the destination carries a label of its own.
  const directions = name === undefined ? map.t(T.directions) : `${map.t(T.directionsTo)} ${isolate(name)}`;
  const steps = _steps(route);
  return (
    <>
      <View style={styles.row}>
        <Icon source={map.other ? 'account-circle' : 'map-marker'} size={22} color={OlvaraColors.mapGold} />
        <Text style={styles.destName} numberOfLines={1} testID="map-dest-name">
          {destName}
        </Text>
        {route ? (
          <Text style={styles.routeSummary} testID="map-route-summary">
            {`${ltr(_dist(route.meters))} · ${ltr(_duration(route.seconds))}`}
          </Text>
        ) : null}
      </View>
      {route && map.routeOfOther ? (
        <Text style={styles.eta} testID="map-eta">
          {map.t(T.away(isolate(destName), ltr(_duration(route.seconds))))}
        </Text>
      ) : null}
      {!compact && subtitle ? (
        <Text style={styles.softLine} testID="map-subtitle">
          {subtitle}
        </Text>
      ) : null}
      {!compact && map.me === null && !map.loading ? (
        <Text style={styles.hint} testID="map-location-hint">
          {map.t(T.locationHint)}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Button
          mode="contained"
          icon={map.routing ? () => <ActivityIndicator size={18} color={OlvaraColors.mapGreen} /> : 'directions-fork'}
          buttonColor={OlvaraColors.mapGold}
          textColor={OlvaraColors.mapGreen}
          style={styles.grow}
          labelStyle={styles.strongLabel}
          disabled={!map.ready || map.routing}
          onPress={() => void map.itinerary()}
          testID="map-directions"
        >
          <Text
            numberOfLines={1}
            style={[styles.strongLabel, { color: OlvaraColors.mapGreen }]}
            testID="map-directions-label"
          >
            {directions}
          </Text>
        </Button>
        <IconButton
          icon={map.guiding ? 'stop' : 'navigation-variant'}
          mode="outlined"
          iconColor={OlvaraColors.mapGold}
          style={styles.outlinedGold}
          disabled={!map.ready}
          onPress={() => void map.toggleGuidance()}
          accessibilityLabel={map.guiding ? map.t(T.stopGuidance) : map.t(T.guidance)}
          testID="map-guidance"
        />
        {!compact && steps.length > 0 ? (
          <IconButton
            icon="format-list-bulleted"
            mode="outlined"
            iconColor={OlvaraColors.mapOnGreen}
            style={styles.outlinedWhite}
            onPress={() => map.showSteps()}
            accessibilityLabel={map.t(T.steps)}
            testID="map-steps"
          />
        ) : null}
      </View>
    </>
  );
}

/**
 * An invalid target hides the coordinates and disables Save. A save in progress disables it too,
 * so a second press cannot start another one.
 */
function _PickPanel({ map }: { map: MapController }) {
  // Coordinates are rounded to five decimals for display only: a latitude of 36.8 reads 36.80000.
  // `map.save()` takes no argument, so the rounded text does not reach it from here.
  const target = map.target;
  return (
    <>
      <Text style={styles.softLine} testID="map-pick-hint">
        {map.t(target.kind === 'client' ? T.pickDeliveryHint : T.pickHint)}
      </Text>
      {target.valid ? (
        <Text style={styles.coordinates} testID="map-pick-coordinates">
          {ltr(`${target.lat.toFixed(5)}, ${target.lng.toFixed(5)}`)}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Button
          mode="outlined"
          icon="crosshairs-gps"
          textColor={OlvaraColors.mapGold}
          style={styles.outlinedGoldButton}
          onPress={() => void map.useMyPosition()}
          testID="map-my-position"
        >
          {map.t(T.myPosition)}
        </Button>
        <Button
          mode="contained"
          icon={map.saving ? () => <ActivityIndicator size={18} color={OlvaraColors.mapGreen} /> : 'check'}
          buttonColor={OlvaraColors.mapGold}
          textColor={OlvaraColors.mapGreen}
          style={styles.grow}
          labelStyle={styles.strongLabel}
          disabled={map.saving || !target.valid}
          onPress={() => void map.save()}
          testID="map-save"
        >
          {map.t(T.save)}
        </Button>
      </View>
    </>
  );
}

/**
 * Drawn inside the map area when `compact`, where it floats over the page; otherwise it sits below
 * that area and takes its height from it.
 */
function _Panel({ map, compact, insets }: { map: MapController; compact: boolean; insets: EdgeInsets }) {
  const pickMode = map.pickMode;
  // Pick mode keeps the 14-point padding even in full screen; only the compact route panel drops
  // to 10 points above and below.
  const box = compact && !pickMode ? styles.panelCompact : styles.panelFull;
  // Keeps the panel clear of the system bars. Floating, it moves by offsets: a bottom inset of 34
  // gives bottom 46. Docked, the bottom inset becomes padding, 14 + 34 = 48, so the panel's
  // background still reaches the screen edge. That `paddingBottom` is more specific than the
  // `padding` of `panelFull` and overrides it.
  const clear = compact
    ? { left: 12 + insets.left, right: 12 + insets.right, bottom: 12 + insets.bottom }
    : { marginLeft: insets.left, marginRight: insets.right, paddingBottom: 14 + insets.bottom };
  return (
    <View style={[styles.panel, box, compact && styles.floating, clear]} testID="map-panel">
      {pickMode ? <_PickPanel map={map} /> : <_RoutePanel map={map} compact={compact} />}
    </View>
  );
}

function _StepsSheet({ map }: { map: MapController }) {
  // Null means closed, and the list then has no rows. Index keys are enough, as the rows hold no
  // state. A step without text keeps its row, with the arrow and the distance.
  const steps = map.sheetSteps;
  return (
    <BottomSheet
      visible={steps !== null}
      onDismiss={() => map.hideSteps()}
      dismissLabel={map.t(T.close)}
      dismissTestID="map-steps-dismiss"
      surfaceColor={OlvaraColors.mapGreen}
      testID="map-steps-sheet"
      label={map.t(T.directions)}
    >
      <ScrollView contentContainerStyle={styles.sheetContent}>
        <SheetTitle style={styles.sheetTitle}>{map.t(T.directions)}</SheetTitle>
        {(steps ?? []).map((step, index) => (
          <View key={index} style={styles.stepRow} testID={`map-step-${index}`}>
            <Icon source="arrow-right-top" size={20} color={OlvaraColors.mapGold} />
            <Text style={styles.stepText}>
              {step.text === undefined || step.text === null ? '' : textForm(step.text)}
            </Text>
            <Text style={styles.stepDistance}>{_dist(step.distance_m)}</Text>
          </View>
        ))}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The app's one map: the backend's map page in a web view, told what to show through `tgSet`, with the route or
 * pick panel below it, directions, guidance that follows the device, the steps sheet and full screen.
 */
export function OlvaraMapScreen({ route, navigation }: RootScreenProps<'map'>) {
  const state = AppScope.of();
  const insets = useSafeAreaInsets();
  const shown = useMounted();
  // The controller gets the ref object and not its value: the web view mounts only once `pageUrl`
  // is set and mounts anew when `pageKey` changes, so `current` has to be read at the time of use
  // and can be null.
  const page = useRef<WebViewHandle | null>(null);
  // The count itself is not read; raising it is what forces a render. The dispatch function keeps
  // its identity, so the controller can hold on to it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer runs for the first render only, so one controller lives as long as the screen,
  // and a later change of `route.params` does not rebuild it.
  const [map] = useState(
    () =>
      new MapController(mapPageArguments({ ...route.params }), page, shown, redraw, () => {
        // This close is subject to the `beforeRemove` listener below, like the back arrow. With no
        // screen behind, it does nothing.
        if (navigation.canGoBack()) navigation.goBack();
      }),
  );
  // The language and the sign-in follow the app state at every drawing.
  map.lang = mapLanguage(state.locale);
  // Assigned while rendering, so both values are in place before the mount effect calls `open()`.
  map.token = state.token;

  // Runs once per mount, because `map` keeps its identity. The system-bar subscription ends before
  // `dispose()`, so a late event cannot reach a disposed controller.
  useEffect(() => {
    void map.open();
    const leftFull = systemBars.onFullScreenLeft(() => map.fullScreenLeft());
    return () => {
      leftFull();
      map.dispose();
    };
  }, [map]);

  useEffect(
    () =>
      // In full screen the back action shrinks the map instead of leaving it.
      navigation.addListener('beforeRemove', (event) => {
        // `map.full` is read from the live controller when the event comes, so the listener need
        // not be registered again at each change. Outside full screen the event is left alone and
        // the screen closes.
        if (!map.full) return;
        event.preventDefault();
        map.setFull(false);
      }),
    [navigation, map],
  );

  const full = map.full;
  // Both flags count: the page controls stay hidden until the page is ready, and a failure hides
  // them even if `ready` is still set.
  const live = map.ready && !map.failed;
  const fullLabel = map.t(T.fullScreen);

  // In full screen the header's slot becomes null and does not shift the children, so the map area
  // keeps its place in the tree and the web view is not mounted anew, which would reload the page.
  // A new `pageKey` does replace it. The spinner's layer takes no touches, so they pass to what
  // lies under it. The round button adds the top inset only in full screen, where no header covers
  // it: an inset of 24 puts it at 36, otherwise it sits at 12.
  return (
    <View style={styles.screen} testID="map-screen">
      {!full ? (
        <Appbar.Header style={styles.bar} statusBarHeight={insets.top} mode="small" elevated={false}>
          {/* An action rather than Paper's back action, whose arrow a screen reader would read as an unnamed image. */}
          <Appbar.Action
            icon="arrow-left"
            color={OlvaraColors.mapOnGreen}
            onPress={() => navigation.goBack()}
            accessibilityLabel={map.t(T.back)}
            testID="map-back"
          />
          <Appbar.Content
            title={
              <View>
                <PageTitle style={styles.title} numberOfLines={1} testID="map-title">
                  {map.args.title}
                </PageTitle>
                <Text style={styles.brand}>QUENTA MAPS</Text>
              </View>
            }
          />
          {map.ready ? (
            <Appbar.Action
              icon="fullscreen"
              color={OlvaraColors.mapGold}
              onPress={() => map.setFull(true)}
              accessibilityLabel={fullLabel}
              testID="map-bar-full-screen"
            />
          ) : null}
        </Appbar.Header>
      ) : null}
      <View style={[styles.map, !full && styles.mapRounded]} testID="map-area">
        {map.pageUrl !== null && !map.failed ? (
          <WebView
            key={map.pageKey}
            ref={page}
            url={map.pageUrl}
            channel="OlvaraMap"
            messageOrigin={AppConfig.siteOrigin}
            allowNavigation={mapNavigationAllowed}
            backgroundColor={OlvaraColors.mapPageBackground}
            onMessage={(message) => map.onMessage(message)}
            onMainFrameError={() => map.onMainFrameError()}
            testID="map-web-view"
          />
        ) : null}
        {map.failed ? <_ErrorPage map={map} /> : null}
        {map.loading ? (
          <View style={styles.centre} pointerEvents="none">
            <ActivityIndicator
              color={OlvaraColors.mapGold}
              size="large"
              accessibilityLabel={map.t(WT.loading)}
              testID="map-loading"
            />
          </View>
        ) : null}
        {live ? (
          <View style={[styles.roundPlace, { top: 12 + (full ? insets.top : 0), left: 12 + insets.left }]}>
            {full ? (
              <_RoundButton
                icon="fullscreen-exit"
                label={map.t(T.exitFullScreen)}
                onPress={() => map.setFull(false)}
                testID="map-exit-full-screen"
              />
            ) : (
              <_RoundButton
                icon="fullscreen"
                label={fullLabel}
                onPress={() => map.setFull(true)}
                testID="map-full-screen"
              />
            )}
          </View>
        ) : null}
        {full && live ? <_Panel map={map} compact insets={insets} /> : null}
      </View>
      {!full && live ? <_Panel map={map} compact={false} insets={insets} /> : null}
      <_StepsSheet map={map} />
    </View>
  );
}

/**
 * `map` clips its content, so the rounded bottom corners cut the web view too. `centre` and
 * `error` are absolute layers filling that same area. `floating` has no offsets of its own: they
 * come from `_Panel`, which knows the insets.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OlvaraColors.mapGreen },
  bar: { backgroundColor: OlvaraColors.mapGreen },
  title: { color: OlvaraColors.mapOnGreen, fontSize: 16, fontWeight: '800' },
  brand: {
    color: OlvaraColors.mapGoldBrand,
    fontSize: 12,
    fontWeight: '800',
    letterSpacing: 1.4,
  },
  map: { flex: 1, overflow: 'hidden' },
  mapRounded: { borderBottomLeftRadius: 22, borderBottomRightRadius: 22 },
  centre: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    margin: 28,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
  errorText: { color: OlvaraColors.mapOnGreen, fontSize: 16, fontWeight: '700', textAlign: 'center' },
  roundPlace: { position: 'absolute' },
  round: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: OlvaraColors.mapGreen,
    borderColor: OlvaraColors.mapGold,
    borderWidth: 1.6,
    elevation: 6,
    shadowColor: OlvaraColors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  panel: {
    backgroundColor: OlvaraColors.mapPanel,
    borderColor: OlvaraColors.mapGoldBorder,
    borderWidth: 1,
    gap: 10,
    shadowColor: OlvaraColors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  panelFull: { padding: 14, borderTopLeftRadius: 22, borderTopRightRadius: 22 },
  panelCompact: { paddingHorizontal: 14, paddingVertical: 10, borderRadius: 18 },
  floating: { position: 'absolute', borderRadius: 18 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  destName: { flex: 1, color: OlvaraColors.mapOnGreen, fontSize: 15, fontWeight: '800' },
  routeSummary: { color: OlvaraColors.mapGold, fontWeight: '900' },
  eta: { color: OlvaraColors.mapGold, fontSize: 14, fontWeight: '800' },
  softLine: { color: OlvaraColors.mapOnGreenSoft, fontSize: 13 },
  hint: { color: OlvaraColors.mapHint, fontSize: 12.5 },
  coordinates: { color: OlvaraColors.mapGold, fontWeight: '800' },
  grow: { flex: 1 },
  strongLabel: { fontWeight: '900' },
  outlinedGold: { borderColor: OlvaraColors.mapGold, margin: 0 },
  outlinedGoldButton: { borderColor: OlvaraColors.mapGold },
  outlinedWhite: { borderColor: OlvaraColors.mapOnGreen, margin: 0 },
  sheetContent: { paddingHorizontal: 16, paddingBottom: 16 },
  sheetTitle: { color: OlvaraColors.mapGold, fontSize: 18, fontWeight: '900', marginVertical: 8 },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  stepText: { flex: 1, color: OlvaraColors.mapOnGreen },
  stepDistance: { color: OlvaraColors.mapOnGreenSoft },
});
