/*
 * Checks the writingDirection that Text and PageTitle give a line from its words and the theme
 * around it. The tests set the screen's direction only through the theme handed to PaperProvider,
 * then read the style of the rendered line.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { RLI, PDI } from '../../core/bidi';
import { olvaraRtlTheme, olvaraTheme } from '../../core/theme';
import { PageTitle } from '../page_title';
import { Text } from '../text';

function directionOf(children: React.ReactNode, rtl: boolean, style?: object): unknown {
  render(
    <PaperProvider theme={rtl ? olvaraRtlTheme : olvaraTheme}>
      <Text testID="line" style={style}>
        {children}
      </Text>
    </PaperProvider>,
  );
  // The style may be nested arrays, so it is flattened first, which also lets later entries win as
  // they do when drawn.
  return StyleSheet.flatten(screen.getByTestId('line').props.style).writingDirection;
}

// On the right-to-left theme the words decide: 'Tomates (bio)' turns ltr, while '12.500', with no
// letters, keeps the screen's rtl. On the left-to-right theme Arabic words stay ltr too.
test.each([
  ['an Arabic line with a sign first', '🇹🇳 دعم الفلاحين المحليين', true, 'rtl'],
  ['an Arabic line with a Latin brand', 'محمي بواسطة ALTCHA', true, 'rtl'],
  ['a count before Arabic words, in pieces', [3, ' ', 'منتجات'], true, 'rtl'],
  ['a line already marked right to left', `${RLI}الموقع QUENTA MAPS${PDI}`, true, 'rtl'],
  ['a line of numbers only', '12.500', true, 'rtl'],
  ['a Latin line on an Arabic screen', 'Tomates (bio)', true, 'ltr'],
  ['an Arabic line on a French screen', 'دعم الفلاحين', false, 'ltr'],
  ['a French line', 'Tomates (bio)', false, 'ltr'],
])('%s runs in its direction', (_case, children, rtl, expected) => {
  expect(directionOf(children, rtl)).toBe(expected);
});

test("the caller's direction wins over the words'", () => {
  // Arabic words on the right-to-left theme come out rtl in the table above, so ltr here can only
  // come from the caller's style.
  expect(directionOf('دعم الفلاحين', true, { writingDirection: 'ltr' })).toBe('ltr');
});

test.each([
  ['an Arabic title', 'تأكيد الطلب.', true, 'rtl'],
  ['a title of a Latin name on an Arabic screen', 'Ferme Zitouna · OLV-000012', true, 'ltr'],
  ['a French title', 'Mes commandes', false, 'ltr'],
])('a page title: %s runs in its direction', (_case, title, rtl, expected) => {
  render(
    <PaperProvider theme={rtl ? olvaraRtlTheme : olvaraTheme}>
      <PageTitle testID="title">{title}</PageTitle>
    </PaperProvider>,
  );
  expect(StyleSheet.flatten(screen.getByTestId('title').props.style).writingDirection).toBe(expected);
});
