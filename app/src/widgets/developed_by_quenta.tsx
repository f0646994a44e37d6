/*
 * Draws one small centred line whose wording is picked for the `locale` the caller passes; it
 * holds no state, so a new language shows on the next render.
 */
import { StyleSheet, Text } from 'react-native';
import { pick } from '../core/i18n';
import { OlvaraColors } from '../core/theme';
import { T } from '../core/texts/widgets';

/** The small credit line at the foot of the sign-in forms. */
export function DevelopedByQuenta({ locale }: { locale: string }) {
  return (
    <Text style={styles.credit} testID="developed-by-quenta">
      {pick(locale, T.developedByQuenta)}
    </Text>
  );
}

const styles = StyleSheet.create({
  credit: {
    marginTop: 16,
    alignSelf: 'center',
    textAlign: 'center',
    fontSize: 12,
    color: OlvaraColors.creditLine,
  },
});
