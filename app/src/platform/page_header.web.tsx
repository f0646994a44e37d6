import { getHeaderTitle, Header } from '@react-navigation/elements';
import { View } from 'react-native';
import type { Implements } from './implements';
import type { PageHeader } from './page_header.types';
import type * as self from './page_header.web';

export type { PageHeader } from './page_header.types';

// The navigator's own header (title, back button, colours), inside the page's banner landmark.
export const pageHeader: PageHeader['pageHeader'] = ({ options, route, back }) => (
  <View role="banner">
    <Header {...options} title={getHeaderTitle(options, route.name)} back={back} />
  </View>
);

// The module as a whole implements the shared interface; see implements.ts.
type _Checked = Implements<PageHeader, typeof self>;
