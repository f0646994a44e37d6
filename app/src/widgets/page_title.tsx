import type { ReactNode } from 'react';
import { I18nManager, Text as NativeText, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { useTheme, type MD3TypescaleKey } from 'react-native-paper';
import { usePageTitleRef } from '../core/page_focus';

/**
 * A page's title: a heading, drawn as the theme's text (`variant` picks its size), that the page moves focus to
 * when it is shown.
 */
export function PageTitle({
  variant,
  style,
  numberOfLines,
  ellipsizeMode,
  testID,
  children,
}: {
  /** One of the theme's type sizes, by name ("titleLarge"). */
  variant?: `${MD3TypescaleKey}`;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  ellipsizeMode?: 'head' | 'middle' | 'tail' | 'clip';
  testID?: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const titleRef = usePageTitleRef();
  return (
    <NativeText
      ref={titleRef}
      role="heading"
      numberOfLines={numberOfLines}
      ellipsizeMode={ellipsizeMode}
      testID={testID}
      style={[
        styles.text,
        variant !== undefined ? theme.fonts[variant as MD3TypescaleKey] : theme.fonts.default,
        // The same as the theme's other texts.
        { color: theme.colors.onSurface, writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
        style,
      ]}
    >
      {children}
    </NativeText>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'left' },
});
