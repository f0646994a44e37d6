/*
 * Draws a tinted bar with one line of text and one button, both chosen by `sharing.paused`. It
 * holds no state: a press only reports through `onPause`, and the bar changes once the parent
 * passes a new `sharing`.
 */
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';
import { Text } from './text';
import type { LiveSharing } from '../core/backend/maps';
import { pick } from '../core/i18n';
import { OlvaraColors } from '../core/theme';
import { T } from '../core/texts/orders';

/** Says, while the farmer's position is shared, with how many clients, and pauses it for the day or resumes it. */
export function LiveSharingNotice({
  sharing,
  locale,
  onPause,
}: {
  sharing: LiveSharing;
  locale: string;
  /**
   * Receives the state wanted, not the current one: a press while sharing runs passes true, a
   * press while paused passes false.
   */
  onPause: (paused: boolean) => void;
}) {
  const { paused, clients } = sharing;
  return (
    <View style={[styles.sharing, paused && styles.sharingPaused]} testID="live-sharing-notice">
      <Text style={styles.sharingText} testID="live-sharing-text" accessibilityLiveRegion="polite">
        {paused ? `⏸ ${pick(locale, T.sharingPaused)}` : `📡 ${pick(locale, T.sharedWith(clients))}`}
      </Text>
      <Button
        mode="text"
        compact
        icon={paused ? 'play' : 'pause'}
        onPress={() => onPause(!paused)}
        testID={paused ? 'live-sharing-resume' : 'live-sharing-pause'}
      >
        {paused ? pick(locale, T.resumeSharing) : pick(locale, T.pauseSharing)}
      </Button>
    </View>
  );
}

/**
 * The `1F` added to a colour is its alpha byte (31 of 255, about 12%), so both status colours must
 * be six-digit hex for the joined text to be a colour.
 */
const styles = StyleSheet.create({
  sharing: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: `${OlvaraColors.statusActive}1F`,
  },
  sharingPaused: { backgroundColor: `${OlvaraColors.statusClosed}1F` },
  sharingText: { flex: 1, fontWeight: '700', color: OlvaraColors.orderLine },
});
