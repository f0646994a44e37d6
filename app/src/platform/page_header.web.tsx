import { getHeaderTitle, Header, type HeaderTitleProps } from '@react-navigation/elements';
import { useTheme } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { usePageTitleRef } from '../core/page_focus';
import { useLineDirection } from '../widgets/text';
import type { Implements } from './implements';
import type { PageHeader } from './page_header.types';
import type * as self from './page_header.web';

export type { PageHeader } from './page_header.types';

/**
 * The navigator's title as the browser draws it, which the page moves focus to when it is shown; in Arabic it runs
 * in the direction of its words.
 */
function PageHeaderTitle({ children, tintColor, allowFontScaling, onLayout }: HeaderTitleProps) {
  const { colors, fonts } = useTheme();
  const writingDirection = useLineDirection(children);
  return (
    <Text
      ref={usePageTitleRef()}
      role="heading"
      aria-level={1}
      numberOfLines={1}
      allowFontScaling={allowFontScaling}
      onLayout={onLayout}
      style={[{ color: tintColor ?? colors.text, writingDirection }, fonts.medium, styles.title]}
    >
      {children}
    </Text>
  );
}

// The navigator's own header (title, back button, colours), inside the page's banner landmark.
export const pageHeader: PageHeader['pageHeader'] = ({ options, route, back }) => (
  <View role="banner">
    <Header
      {...options}
      title={getHeaderTitle(options, route.name)}
      back={back}
      headerTitle={(props) => <PageHeaderTitle {...props} />}
    />
  </View>
);

const styles = StyleSheet.create({
  title: { fontSize: 18 },
});

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<PageHeader, typeof self>;
