import { forwardRef, lazy, Suspense, type ComponentType, type ForwardedRef } from 'react';
import { loadSharedScreenCode } from '../shared_screen_code';

/** What the lazy list hands on to the library's own: every prop, and the ref. */
export type AnimatedListProps = Record<string, unknown> & { ref?: ForwardedRef<unknown> };

/**
 * An animated list whose code (the virtualized list, some 50 kB of script) comes the first time one is drawn. The
 * web build puts this in place of the animation library's own `Animated.FlatList` and `Animated.SectionList`
 * (metro.config.js), which every screen carries with the animation library although none of the first screen's
 * parts draws one; the screens that do draw lists import their own.
 */
export function lazyAnimatedList(fetch: () => Promise<{ default: ComponentType<AnimatedListProps> }>) {
  const List = lazy(() => loadSharedScreenCode().then(fetch));
  return forwardRef(function LazyAnimatedList(props: Record<string, unknown>, ref: ForwardedRef<unknown>) {
    return (
      <Suspense fallback={null}>
        <List {...props} ref={ref} />
      </Suspense>
    );
  });
}
