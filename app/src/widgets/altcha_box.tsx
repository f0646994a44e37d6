/*
 * Draws the robot check as one pressable checkbox whose colour, icon and wording follow the
 * controller's state. A tap or a key calls the controller's verify; the result is not read here
 * but comes back through the subscription, which renders the box again. The box holds no state of
 * its own, so it shows whatever the controller says even when the check was started elsewhere.
 */
import { useSyncExternalStore } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { AltchaController, AltchaState } from '../core/altcha';
import { pick, type Texts } from '../core/i18n';
import type { IconName } from '../core/icons';
import { OlvaraColors } from '../core/theme';
import { T } from '../core/texts/widgets';
import { keyProps } from '../platform/keyboard';

const _greyGreen = OlvaraColors.altchaIdle;
const _green = OlvaraColors.accountGreen;
const _red = OlvaraColors.altchaFailed;
const _darkGreen = OlvaraColors.altchaInk;
const _grey = OlvaraColors.altchaHint;

/**
 * Keyed by AltchaState, so a state added to that type fails to compile until it has a look here. A
 * null icon means the spinner is drawn in its place.
 */
const _looks: Record<AltchaState, { color: string; icon: IconName | null; label: Texts }> = {
  idle: { color: _greyGreen, icon: 'checkbox-blank-outline', label: T.notARobot },
  verifying: { color: _greyGreen, icon: null, label: T.verifying },
  verified: { color: _green, icon: 'check-circle', label: T.verified },
  failed: { color: _red, icon: 'alert-circle-outline', label: T.failed },
};

export interface AltchaBoxProps {
  controller: AltchaController;
  locale: string;
}

/** The "I'm not a robot" box: shows the controller's progress and starts the check on a tap. */
export function AltchaBox({ controller, locale }: AltchaBoxProps) {
  // The subscribing function is new on each render, so React unsubscribes and subscribes again
  // afterwards; addListener must therefore return the function that removes its listener.
  const state = useSyncExternalStore(
    (listener) => controller.addListener(listener),
    () => controller.state,
  );
  const look = _looks[state];
  const verifying = state === 'verifying';
  // One label serves both the visible text and the accessibility name, so a screen reader hears
  // the same state that is shown.
  const label = pick(locale, look.label);

  return (
    <Pressable
      testID="altcha-box"
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={state === 'verified'}
      aria-busy={verifying}
      aria-disabled={verifying}
      disabled={verifying}
      // The payload is kept by the controller; a failed check shows up in the box itself.
      onPress={() => void controller.verify()}
      style={[styles.box, { borderColor: look.color }]}
      // A box is ticked with Space, as well as with Enter.
      {...keyProps((key) => {
        // The disabled prop stops taps, but this handler tests verifying itself so that a key
        // cannot start a second check during a running one. False means the key was not used here.
        if (key !== 'press' || verifying) return false;
        void controller.verify();
        return true;
      })}
    >
      <View style={styles.row}>
        <View style={styles.icon} testID={`altcha-icon-${state}`}>
          {look.icon ? (
            <Icon source={look.icon} size={26} color={look.color} />
          ) : (
            <ActivityIndicator size="small" color={look.color} />
          )}
        </View>
        <Text testID="altcha-label" style={[styles.label, { color: state === 'failed' ? _red : _darkGreen }]}>
          {label}
        </Text>
        <Icon source="shield-outline" size={22} color={_grey} />
      </View>
      <Text style={styles.credit}>{pick(locale, T.protectedByAltcha)}</Text>
    </Pressable>
  );
}

/**
 * The icon slot is fixed at 26 by 26, the size of the state icon, so the label does not shift when
 * the smaller spinner replaces it.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: 14,
    borderWidth: 1,
    backgroundColor: OlvaraColors.altchaBackground,
    paddingHorizontal: 14,
    paddingTop: 12,
    paddingBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: 15, fontWeight: '600' },
  credit: { alignSelf: 'flex-end', marginTop: 4, fontSize: 12, color: OlvaraColors.greyText },
});
