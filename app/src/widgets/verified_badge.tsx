import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { Text } from './text';
import { pick } from '../core/i18n';
import { T } from '../core/texts/reports';
import { OlvaraColors } from '../core/theme';

/** The verified farm's badge on a product's sheet, for the products of a farm the Olvara team checked. */
export function VerifiedBadge({ verified, locale, testID }: { verified: unknown; locale: string; testID: string }) {
  if (verified !== true) return null;
  return (
    <View style={styles.badge} testID={testID}>
      <Icon source="check-circle" size={14} color={OlvaraColors.onFilled} />
      <Text style={styles.badgeText}>{pick(locale, T.verifiedFarm)}</Text>
    </View>
  );
}

/** The same mark on a tile, over the picture's corner, so the tile keeps its size. */
export function VerifiedMark({ verified, locale, testID }: { verified: unknown; locale: string; testID: string }) {
  if (verified !== true) return null;
  return (
    <View style={styles.mark} testID={testID} accessibilityLabel={pick(locale, T.verifiedFarm)} accessible>
      <Icon source="check-circle" size={18} color={OlvaraColors.orderGreen} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    backgroundColor: OlvaraColors.orderGreen,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  badgeText: { color: OlvaraColors.onFilled, fontSize: 12, fontWeight: '700' },
  mark: {
    position: 'absolute',
    top: 6,
    left: 6,
    backgroundColor: OlvaraColors.onFilled,
    borderRadius: 12,
    padding: 2,
  },
});
