// The animation library's own animated lists, which the web build's lazy ones load (no types ship with them).
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList' {
  import type { ComponentType } from 'react';
  import type { AnimatedListProps } from './lazy_animated_list';
  const AnimatedFlatList: ComponentType<AnimatedListProps>;
  export default AnimatedFlatList;
}
declare module 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList' {
  import type { ComponentType } from 'react';
  import type { AnimatedListProps } from './lazy_animated_list';
  const AnimatedSectionList: ComponentType<AnimatedListProps>;
  export default AnimatedSectionList;
}
