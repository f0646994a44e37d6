import type { ReactNode } from 'react';
import { Text as NativeText, StyleSheet, type HostInstance, type StyleProp, type TextStyle } from 'react-native';
import { useTheme, type MD3TypescaleKey } from 'react-native-paper';
import { usePageTitleRef } from '../core/page_focus';
import { useLineDirection } from './text';

export interface HeadingProps {
  /** One of the theme's type sizes, by name ("titleLarge"). */
  variant?: `${MD3TypescaleKey}`;
  style?: StyleProp<TextStyle>;
  numberOfLines?: number;
  ellipsizeMode?: 'head' | 'middle' | 'tail' | 'clip';
  testID?: string;
  children: ReactNode;
}

/**
 * A page's title: a heading, drawn as the theme's text (`variant` picks its size), that the page moves focus to
 * when it is shown.
 */
export function PageTitle(props: HeadingProps) {
  return <Heading {...props} headingRef={usePageTitleRef()} />;
}

/**
 * A heading drawn as the theme's text, whose element `headingRef` receives (to move focus to it). In Arabic it runs
 * in the direction of its words, as the app's other texts do.
 */
export function Heading({
  variant,
  style,
  numberOfLines,
  ellipsizeMode,
  testID,
  headingRef,
  children,
}: HeadingProps & { headingRef: (heading: HostInstance | null) => void }) {
  const theme = useTheme();
  const direction = useLineDirection(children) ?? 'ltr';
  return (
    <NativeText
      ref={headingRef}
      role="heading"
      numberOfLines={numberOfLines}
      ellipsizeMode={ellipsizeMode}
      testID={testID}
      style={[
        styles.text,
        variant !== undefined ? theme.fonts[variant as MD3TypescaleKey] : theme.fonts.default,
        // The same as the theme's other texts.
        { color: theme.colors.onSurface, writingDirection: direction },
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
