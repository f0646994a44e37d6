/*
 * Fetches the farmer's day and a sales report together and shows them on one scrolling page, with
 * actions for the map, calls, delivery and CSV export. `load` is the single way in for data: it
 * runs on opening, on a pull, after a delivery and whenever the period changes. Day and report are
 * stored only when both requests succeed, and a failed load leaves the earlier ones on screen
 * under an error line. Delivery goes through the shared order dialogs, which receive functions
 * that answer null for success or a message for failure.
 */
import { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';
import { Text } from '../widgets/text';
import { AppScope } from '../core/app_state';
import {
  farmerDay,
  farmerReport,
  farmerReportCsv,
  localName,
  type FarmReport,
  type FarmerDay,
  type ReportPeriod,
  type Stop,
} from '../core/backend/farmer_day';
import { deliverWithCode, setOrderStatus } from '../core/backend/orders';
import { failureMessage } from '../core/backend/shared';
import { amount, isolate, ltr } from '../core/bidi';
import { isRtl, pick, type Texts } from '../core/i18n';
import { TgPoint } from '../core/olvara_maps';
import { OlvaraPush } from '../core/push';
import { openMapPage, type RootScreenProps } from '../core/routes';
import { CLOSE_REASONS, T } from '../core/texts/farmer_day';
import { T as BackTexts } from '../core/texts/conversations';
import { T as WT } from '../core/texts/widgets';
import { OlvaraColors } from '../core/theme';
import { useMounted } from '../core/use_mounted';
import { saveFile } from '../platform/sharing';
import { openUrl } from '../platform/url_launcher';
import { useOrderDialogs } from '../widgets/order_dialogs';
import { TitleBar } from '../widgets/title_bar';

/** Where the round starts on the map: the farm, else (not placed yet) the first stop. */
function _start(day: FarmerDay, locale: string): TgPoint {
  // The farm wins even when there are stops, so a placed farm is the map's target.
  if (day.farm) return new TgPoint(day.farm.latitude, day.farm.longitude, pick(locale, T.farm), 'farm');
  const first = day.stops[0];
  // With neither farm nor stops the point is 0, 0 with a blank name. The round button is drawn
  // only when there are stops, so this last case just keeps the return type free of null.
  return first
    ? new TgPoint(first.latitude, first.longitude, first.client_name, 'client')
    : new TgPoint(0, 0, '', 'farm');
}

function _place(stop: Stop): string {
  // Blank parts are dropped before joining, so an empty address with the city "Sfax" gives "Sfax"
  // and no stray dot. With both blank the result is '', which `_StopCard` tests to leave the line
  // out. Each part is isolated by itself because address and city may be in different scripts.
  return [stop.address, stop.city]
    .filter((part) => part !== '')
    .map(isolate)
    .join(' · ');
}

/** The day's figures a bar stands for: the revenue, drawn against the period's best day. */
function _Bars({ report }: { report: FarmReport }) {
  // The extra 0 matters for an empty period: `Math.max()` without arguments is -Infinity. A
  // revenue that does not parse as a number counts as 0, since a single NaN would make the whole
  // maximum NaN.
  const best = Math.max(...report.days.map((d) => Number(d.revenue) || 0), 0);
  return (
    <View style={styles.bars} testID="day-report-chart">
      {report.days.map((d) => {
        // With revenues of 50 and 200 the best is 200, the shares are 0.25 and 1, and the bars are
        // 25% and 100% high. The test on `best` avoids 0 / 0 when nothing was earned. A day with
        // deliveries gets at least 4%, so it stays visible beside a far better day, while a day
        // with no deliveries and no revenue gets no bar.
        const share = best > 0 ? (Number(d.revenue) || 0) / best : 0;
        return (
          <View key={d.date} style={styles.barSlot}>
            <View style={[styles.bar, { height: `${Math.max(share * 100, d.delivered > 0 ? 4 : 0)}%` }]} />
          </View>
        );
      })}
    </View>
  );
}

function _Report({ report, locale }: { report: FarmReport; locale: string }) {
  const t = (texts: Texts) => pick(locale, texts);
  // Product keys end with the index because the same name and unit may occur twice. A close reason
  // that has no entry in `CLOSE_REASONS` is shown as its raw code, so an unknown one still appears
  // with its count. The table cuts the first five characters off each date, which turns a
  // year-month-day text into month and day to fit the narrow column.
  return (
    <View testID="day-report">
      <Text style={styles.figure} testID="day-report-delivered">
        {`${t(T.deliveredOrders)} : ${report.delivered}`}
      </Text>
      <Text style={styles.figure} testID="day-report-revenue">
        {`${t(T.revenue)} : ${amount(report.revenue, report.currency)}`}
      </Text>
      <_Bars report={report} />
      <Text style={styles.subheading}>{t(T.perProduct)}</Text>
      {report.products.map((p, i) => (
        <Text key={`${p.name_fr}-${p.unit}-${i}`} style={styles.row} testID={`day-report-product-${i}`}>
          {`${isolate(localName(p, locale))} · ${ltr(`${p.quantity} ${p.unit}`)} · ${p.orders} · ${amount(p.revenue, report.currency)}`}
        </Text>
      ))}
      {report.closed.length > 0 ? <Text style={styles.subheading}>{t(T.notDelivered)}</Text> : null}
      {report.closed.map((c) => (
        <Text key={c.reason} style={styles.row} testID={`day-report-closed-${c.reason}`}>
          {`${CLOSE_REASONS[c.reason] ? t(CLOSE_REASONS[c.reason]) : c.reason} : ${c.orders}`}
        </Text>
      ))}
      <Text style={styles.subheading}>{t(T.perDay)}</Text>
      <View style={styles.tableRow}>
        {[T.day, T.orders, T.revenue, T.refused, T.cancelled].map((heading, i) => (
          <Text key={i} style={[styles.cell, styles.head]}>
            {t(heading)}
          </Text>
        ))}
      </View>
      {report.days.map((d) => (
        <View key={d.date} style={styles.tableRow} testID={`day-report-day-${d.date}`}>
          {[ltr(d.date.slice(5)), String(d.delivered), ltr(d.revenue), String(d.rejected), String(d.cancelled)].map(
            (cell, i) => (
              <Text key={i} style={styles.cell}>
                {cell}
              </Text>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

interface _StopProps {
  stop: Stop;
  /**
   * Position in the round counted from 1. It is printed before the client's name and forms the
   * card's test ids, so both change when the order of the stops does.
   */
  n: number;
  locale: string;
  /**
   * The card only reports taps; which order is meant is already bound into these callbacks by the
   * screen.
   */
  onCall: () => void;
  onDirections: () => void;
  onDeliver: () => void;
}

/** One stop of the round: who, where, the note, what to collect, and the call, directions and delivery buttons. */
function _StopCard({ stop, n, locale, onCall, onDirections, onDeliver }: _StopProps) {
  const t = (texts: Texts) => pick(locale, texts);
  // Set on each text, because an explicit alignment holds whatever direction the text's own script
  // has.
  const align = isRtl(locale) ? styles.alignRight : styles.alignLeft;
  const place = _place(stop);
  // The delivered button appears only for the status `ready`; in any other status the card still
  // offers the call and the directions. Address and note lines are left out when blank, so they
  // leave no gap.
  return (
    <View style={styles.card} testID={`day-stop-${n}`}>
      <Text style={[styles.bold, align]} testID={`day-stop-${n}-name`}>
        {`${n}. ${isolate(stop.client_name)} · ${ltr(stop.order_number)}`}
      </Text>
      {place !== '' ? <Text style={[styles.muted, align]}>{`📍 ${place}`}</Text> : null}
      {stop.note !== '' ? (
        <Text style={[styles.note, align]} testID={`day-stop-${n}-note`}>{`📝 ${isolate(stop.note)}`}</Text>
      ) : null}
      <Text style={[styles.total, align]}>{amount(stop.total, stop.currency)}</Text>
      <View style={styles.actions}>
        <Button mode="outlined" icon="phone" onPress={onCall} testID={`day-stop-${n}-call`}>
          {t(T.call)}
        </Button>
        <Button mode="outlined" icon="directions-fork" onPress={onDirections} testID={`day-stop-${n}-directions`}>
          {t(T.directions)}
        </Button>
        {stop.status === 'ready' ? (
          <Button mode="contained" icon="check" onPress={onDeliver} testID={`day-stop-${n}-delivered`}>
            {t(T.delivered)}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

/** The farmer's day: what to prepare, the round with its stops, the cash to collect, and the week's and month's report. */
export function FarmerDayScreen({ navigation }: RootScreenProps<'day'>) {
  const state = AppScope.of();
  const locale = state.locale;
  const rtl = isRtl(locale);
  const t = (texts: Texts) => pick(locale, texts);
  // Checked after each await, since the user may leave the screen while a request runs.
  const shown = useMounted();
  // Null until a load first succeeds. Later failures do not reset it, so the last good day stays
  // readable.
  const [day, setDay] = useState<FarmerDay | null>(null);
  const [period, setPeriod] = useState<ReportPeriod>('week');
  const [report, setReport] = useState<FarmReport | null>(null);
  // Starts true so that the first render shows the spinner; with false it would briefly show the
  // report heading and buttons with no data.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The hook returns the actions and the element that draws them. The element has to stay in the
  // tree below, or `dialogs.deliver` would have nothing to appear in.
  const [dialogs, dialogElement] = useOrderDialogs(locale);
  const token = state.token;

  // Depends on `period`, so choosing another period makes a new function, and the effect below
  // then fetches again. The day is fetched again with it.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      // Both requests run at once and the first failure rejects the pair, so the day and report on
      // screen always come from the same load.
      const [nextDay, nextReport] = await Promise.all([farmerDay(token, locale), farmerReport(token, period, locale)]);
      // Leaving here still runs the `finally` block, which makes its own check before it touches
      // state.
      if (!shown()) return;
      setDay(nextDay);
      setReport(nextReport);
      // Cleared only on success, so an earlier error stays visible while a retry is running.
      setError(null);
    } catch (failure) {
      if (shown()) setError(failureMessage(failure, locale));
    } finally {
      if (shown()) setLoading(false);
    }
  }, [token, locale, period, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const tell = (text: string) => {
    // After the user has left the screen the message is dropped, not shown over another page.
    if (shown()) OlvaraPush.messenger.show(text, 4000);
  };

  // Stops go to the map in the order the day lists them, the same order as the numbered cards. The
  // subtitle mentions the farm only when the farm has a position, in line with the choice made in
  // `_start`.
  const showRound = (current: FarmerDay) =>
    void openMapPage({
      title: t(T.round),
      subtitle: current.farm ? t(T.fromFarm) : '',
      target: _start(current, locale),
      stops: current.stops.map((stop) => new TgPoint(stop.latitude, stop.longitude, stop.client_name, 'client')),
    });

  // Opens the map for this one stop, so no `stops` are passed. In the title the number is forced
  // left to right and the name isolated before the whole is isolated again, which keeps their
  // order fixed in an Arabic title.
  const directions = (stop: Stop) =>
    void openMapPage({
      title: isolate(`${ltr(stop.order_number)} · ${isolate(stop.client_name)}`),
      subtitle: _place(stop),
      target: new TgPoint(stop.latitude, stop.longitude, stop.client_name, 'client'),
      name: stop.client_name,
    });

  const call = (stop: Stop) => {
    // A number that is blank or only spaces gets a message, as there is nothing to dial.
    if (stop.phone.trim() === '') return tell(t(T.noCall));
    // Everything except digits and plus signs is removed, as spaces and brackets do not belong in
    // the dialled number: "+1 (23) 45" becomes `tel:+12345`.
    void openUrl(`tel:${stop.phone.replace(/[^\d+]/g, '')}`);
  };

  // Turns a request that throws into the answer the dialogs take: null when it went through,
  // otherwise the text to show. Both ways of delivering share it, so both reload the page after
  // success and neither does after a failure.
  const moved = async (send: () => Promise<unknown>): Promise<string | null> => {
    try {
      await send();
    } catch (failure) {
      return failureMessage(failure, locale);
    }
    // Not awaited, so the dialog gets its answer at once and does not wait for the page to
    // refresh. A failure of this reload shows up in the page's error line, not in the dialog.
    void load();
    return null;
  };

  // Two ways to finish the order: with a code through `deliverWithCode`, or without one by setting
  // the status to `delivered`. Only the first callback receives an argument.
  const deliver = (stop: Stop) =>
    dialogs.deliver(
      (code) => moved(() => deliverWithCode(token, stop.order_id, code, locale)),
      () => moved(() => setOrderStatus(token, stop.order_id, 'delivered')),
    );

  const exportCsv = async () => {
    try {
      const csv = await farmerReportCsv(token, period, locale);
      // The name joins the period and the report's end date; without a loaded report it falls back
      // to `olvara-week-report.csv` or the month's equivalent.
      const done = await saveFile(`olvara-${period}-${report?.to ?? 'report'}.csv`, 'text/csv', csv);
      // Only these two outcomes produce a message; any other result from `saveFile` passes
      // silently.
      if (done === 'saved') tell(t(T.exported));
      if (done === 'unavailable') tell(t(T.exportUnavailable));
    } catch (failure) {
      // Reached when either fetching the CSV or saving it throws.
      tell(failureMessage(failure, locale));
    }
  };

  const align = rtl ? styles.alignRight : styles.alignLeft;
  // The spinner fills the page only while there is no day yet; later loads keep the content and
  // show the pull indicator instead. If the first load fails, the scroll view still appears with
  // the error, so the user can pull to try again. Pressing the period that is already selected
  // fetches nothing, because the state does not change.
  return (
    <View style={[styles.page, rtl ? styles.rtl : null]} testID="day-screen">
      <TitleBar
        title={t(T.today)}
        onBack={() => navigation.goBack()}
        backLabel={t(BackTexts.back)}
        backTestID="day-back"
        rtl={rtl}
      />
      {loading && day === null ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel={pick(locale, WT.loading)} testID="day-loading" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.content}
          refreshControl={<RefreshControl refreshing={loading} onRefresh={() => void load()} />}
          testID="day-list"
        >
          {error !== null ? (
            <Text style={[styles.error, align]} testID="day-error">
              {error}
            </Text>
          ) : null}
          {day ? (
            <>
              <View style={styles.cash}>
                <View style={styles.cashBox}>
                  <Text style={styles.cashLabel}>{t(T.toCollect)}</Text>
                  <Text style={styles.cashValue} testID="day-to-collect">
                    {amount(day.toCollect, day.currency)}
                  </Text>
                </View>
                <View style={styles.cashBox}>
                  <Text style={styles.cashLabel}>{t(T.collected)}</Text>
                  <Text style={styles.cashValue} testID="day-collected">
                    {amount(day.collected, day.currency)}
                  </Text>
                </View>
              </View>

              <Text style={[styles.heading, align]}>{t(T.pickList)}</Text>
              {day.pick.length === 0 ? (
                <Text style={[styles.muted, align]} testID="day-pick-empty">
                  {t(T.nothingToPick)}
                </Text>
              ) : null}
              {day.pick.map((item, i) => (
                <View key={`${item.name_fr}-${item.unit}-${i}`} style={styles.card} testID={`day-pick-${i}`}>
                  <Text style={[styles.bold, align]} testID={`day-pick-${i}-total`}>
                    {`${isolate(localName(item, locale))} · ${ltr(`${item.quantity} ${item.unit}`)}`}
                  </Text>
                  <Text style={[styles.muted, align]} testID={`day-pick-${i}-orders`}>
                    {item.orders.map((o) => ltr(`${o.order_number} × ${o.quantity}`)).join(' · ')}
                  </Text>
                </View>
              ))}

              <Text style={[styles.heading, align]}>{t(T.round)}</Text>
              {day.approximate ? (
                <Text style={[styles.muted, align]} testID="day-round-approximate">
                  {t(T.approximate)}
                </Text>
              ) : null}
              {day.stops.length === 0 ? (
                <Text style={[styles.muted, align]} testID="day-round-empty">
                  {t(T.noStops)}
                </Text>
              ) : (
                <Button mode="contained" icon="map" onPress={() => showRound(day)} testID="day-round-map">
                  {t(T.roundOnMap)}
                </Button>
              )}
              {day.stops.map((stop, i) => (
                <_StopCard
                  key={stop.order_id}
                  stop={stop}
                  n={i + 1}
                  locale={locale}
                  onCall={() => call(stop)}
                  onDirections={() => directions(stop)}
                  onDeliver={() => deliver(stop)}
                />
              ))}
            </>
          ) : null}

          <Text style={[styles.heading, align]}>{t(T.report)}</Text>
          <View style={styles.actions}>
            {(['week', 'month'] as const).map((p) => (
              <Button
                key={p}
                mode={period === p ? 'contained' : 'outlined'}
                onPress={() => setPeriod(p)}
                testID={`day-period-${p}`}
              >
                {t(p === 'week' ? T.week : T.month)}
              </Button>
            ))}
            <Button mode="outlined" icon="share-variant" onPress={() => void exportCsv()} testID="day-export-csv">
              {t(T.exportCsv)}
            </Button>
          </View>
          {report ? <_Report report={report} locale={locale} /> : null}
        </ScrollView>
      )}
      {dialogElement}
    </View>
  );
}

/**
 * `bars` has a fixed height of 80 and each `barSlot` fills it, which gives the percentage heights
 * from `_Bars` something definite to measure against: a 25% bar is 20 high. `justifyContent:
 * 'flex-end'` makes the bars stand on the bottom edge. `actions` wraps, so longer translated
 * labels move to a second row when the width runs out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: OlvaraColors.pageBackground },
  rtl: { direction: 'rtl' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 14, gap: 8, paddingBottom: 40 },
  error: { color: OlvaraColors.error },
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  heading: { fontSize: 18, fontWeight: '800', color: OlvaraColors.topBarForeground, marginTop: 12 },
  subheading: { fontSize: 15, fontWeight: '700', color: OlvaraColors.ink, marginTop: 8 },
  cash: { flexDirection: 'row', gap: 10 },
  cashBox: { flex: 1, backgroundColor: OlvaraColors.white, borderRadius: 14, padding: 12, gap: 4 },
  cashLabel: { color: OlvaraColors.muted },
  cashValue: { fontSize: 20, fontWeight: '900', color: OlvaraColors.statusActive },
  card: { backgroundColor: OlvaraColors.white, borderRadius: 14, padding: 12, gap: 4 },
  bold: { fontWeight: '800', color: OlvaraColors.ink },
  muted: { color: OlvaraColors.muted },
  note: { color: OlvaraColors.inkSoft },
  total: { fontWeight: '800', color: OlvaraColors.statusActive },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  figure: { fontSize: 15, color: OlvaraColors.ink },
  row: { color: OlvaraColors.inkSoft },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: 80, gap: 2, marginVertical: 8 },
  barSlot: { flex: 1, height: '100%', justifyContent: 'flex-end' },
  bar: { backgroundColor: OlvaraColors.statusActive, borderTopLeftRadius: 3, borderTopRightRadius: 3 },
  tableRow: { flexDirection: 'row' },
  cell: { flex: 1, fontSize: 12, color: OlvaraColors.inkSoft, textAlign: 'center' },
  head: { fontWeight: '800', color: OlvaraColors.ink },
});
