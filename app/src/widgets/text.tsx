import { Children, type ComponentProps, type ReactNode } from 'react';
import type { TextStyle } from 'react-native';
import { Text as PaperText, useTheme } from 'react-native-paper';
import { runsRtl } from '../core/bidi';

/** The words a text's children spell, when they are words and numbers only; null when they hold elements. */
function spelled(children: unknown): string | null {
  let words = '';
  for (const child of Children.toArray(children as never)) {
    if (typeof child !== 'string' && typeof child !== 'number') return null;
    words += String(child);
  }
  return words;
}

/**
 * The direction a line of text runs in under the right-to-left theme: that of its first letter (right to left for
 * Arabic, for a line without letters and for one that holds other elements; left to right for a Latin line).
 * Undefined under the left-to-right theme, where every line runs left to right.
 */
export function useLineDirection(children: ReactNode): 'rtl' | 'ltr' | undefined {
  const theme = useTheme();
  if ((theme.fonts.default as TextStyle).writingDirection !== 'rtl') return undefined;
  const words = spelled(children);
  return words === null || runsRtl(words, 'ar') ? 'rtl' : 'ltr';
}

/**
 * Paper's text, laid out in the direction of its words. Paper runs a text without a type style left to right
 * whatever the layout, so in Arabic a line mixing Arabic words with a Latin name or numbers would show its pieces
 * out of order: under the right-to-left theme a line runs in the direction of its first letter. A direction the
 * caller's style gives wins.
 */
export function Text(props: ComponentProps<typeof PaperText>) {
  const direction = useLineDirection(props.children);
  if (direction === undefined) return <PaperText {...props} />;
  return <PaperText {...props} style={[{ writingDirection: direction }, props.style]} />;
}
