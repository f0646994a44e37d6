import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppScope } from '../core/app_state';
import { pick } from '../core/i18n';
import { T } from '../core/texts/lazy_screen';
import { olvaraTheme, OlvaraColors } from '../core/theme';
import { loadSharedScreenCode } from '../platform/shared_screen_code';

/**
 * A screen whose code is fetched the first time it is shown (the web build keeps it out of the first script), with
 * a light placeholder while it arrives and, when it cannot (no network), a message with a retry. Once fetched, every
 * later mount draws the screen at once. `load` fetches it ahead, for a screen about to be needed. On the web, the
 * code that several screens share comes first, with the first of them.
 */
export interface LazyScreen<P extends object> {
  (props: P): ReactElement;
  load(): Promise<ComponentType<P>>;
  displayName?: string;
}

export function lazyScreen<P extends object>(name: string, fetch: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;

  const load = (): Promise<ComponentType<P>> => {
    if (loaded !== null) return Promise.resolve(loaded);
    loading ??= loadSharedScreenCode()
      .then(fetch)
      .then(
        (screen) => {
          loaded = screen;
          return screen;
        },
        (error: unknown) => {
          // The next attempt fetches again (the network may be back).
          loading = null;
          throw error;
        },
      );
    return loading;
  };

  function Lazy(props: P): ReactElement {
    const [screen, setScreen] = useState<ComponentType<P> | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (screen !== null) return;
      let live = true;
      load().then(
        (fetched) => {
          if (live) setScreen(() => fetched);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [screen, attempt]);

    if (screen !== null) {
      const Screen = screen;
      return <Screen {...props} />;
    }
    return failed ? (
      <LoadFailed
        onRetry={() => {
          setFailed(false);
          setAttempt((count) => count + 1);
        }}
      />
    ) : (
      <Loading />
    );
  }
  Lazy.load = load;
  Lazy.displayName = `Lazy(${name})`;
  return Lazy;
}

function Loading() {
  const locale = AppScope.of().locale;
  return (
    <View style={styles.place} testID="screen-loading">
      <ActivityIndicator size="large" color={olvaraTheme.colors.primary} accessibilityLabel={pick(locale, T.loading)} />
    </View>
  );
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  const locale = AppScope.of().locale;
  return (
    <View style={styles.place} testID="screen-load-failed">
      <Text style={styles.message} role="alert">
        {pick(locale, T.failed)}
      </Text>
      <Pressable onPress={onRetry} style={styles.retry} accessibilityRole="button" testID="screen-load-retry">
        <Text style={styles.retryText}>{pick(locale, T.retry)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: OlvaraColors.pageBackground,
  },
  message: { fontSize: 16, textAlign: 'center', color: olvaraTheme.colors.onSurface },
  retry: {
    minHeight: 44,
    paddingHorizontal: 24,
    justifyContent: 'center',
    borderRadius: 22,
    backgroundColor: olvaraTheme.colors.primary,
  },
  retryText: { fontSize: 15, fontWeight: '700', color: olvaraTheme.colors.onPrimary },
});
