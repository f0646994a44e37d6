import { lazyAnimatedList } from './lazy_animated_list';

// The web build's Animated.SectionList (see lazy_animated_list.tsx): the library's own, fetched on first use.
export default lazyAnimatedList(
  () => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'),
);
