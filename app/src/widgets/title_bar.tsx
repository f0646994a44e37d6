import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { useLocale } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';
import { OlvaraColors } from '../core/theme';
import { PageTitle } from './page_title';

/**
 * The white top bar of a page or tab: a bold dark green title and, when `onBack` is given, a back arrow before it.
 * `statusBarHeight` is the room kept above it for the system's status bar (none inside the shell).
 */
export function TitleBar({
  title,
  onBack,
  backLabel,
  backTestID,
  statusBarHeight = 0,
  rtl: rtlAsked = false,
  children,
}: {
  title: string;
  onBack?: (() => void) | null;
  /** The back arrow's accessible name. */
  backLabel?: string;
  backTestID?: string;
  statusBarHeight?: number;
  /** Aligns the title to the right; the navigator's direction (the app's language) does too. */
  rtl?: boolean;
  /** Actions at the end of the bar (`Appbar.Action`). */
  children?: ReactNode;
}) {
  const { direction } = useLocale();
  const rtl = rtlAsked || direction === 'rtl';
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={statusBarHeight} mode="small" elevated={false}>
      {onBack ? (
        // Paper's own back arrow turns only with the system's direction; this one points the way back in both.
        <Appbar.Action
          icon={rtl ? 'arrow-right' : 'arrow-left'}
          onPress={onBack}
          color={OlvaraColors.topBarForeground}
          accessibilityLabel={backLabel}
          testID={backTestID}
        />
      ) : null}
      <Appbar.Content
        title={
          // The page moves focus to its title when it is shown.
          <PageTitle variant="titleLarge" numberOfLines={1} style={[styles.title, rtl && styles.alignRight]}>
            {title}
          </PageTitle>
        }
      />
      {children}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: OlvaraColors.topBar },
  title: { fontWeight: '700', color: OlvaraColors.topBarForeground },
  alignRight: { textAlign: 'right' },
});
