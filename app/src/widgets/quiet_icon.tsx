import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet } from 'react-native';
import type { Settings } from 'react-native-paper/lib/typescript/core/settings';

type IconProps = Parameters<NonNullable<Settings['icon']>>[0];

/**
 * The icon every Paper component and every `Icon` of ours draws: the font's glyph, kept away from screen readers
 * (it is a private-use character; the control around it carries the name). `aria-hidden` hides it in the browser
 * and, through React Native's mapping, from TalkBack.
 */
export function QuietIcon({ name, color, size, direction, allowFontScaling, testID }: IconProps) {
  return (
    <MaterialCommunityIcons
      allowFontScaling={allowFontScaling}
      name={name as keyof typeof MaterialCommunityIcons.glyphMap}
      color={color}
      size={size}
      style={[styles.icon, { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
    />
  );
}

/** The Paper settings that draw icons with {@link QuietIcon}. */
export const quietIconSettings: Settings = { icon: (props) => <QuietIcon {...props} /> };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
