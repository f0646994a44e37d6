import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import type { ReactNode } from 'react';

/**
 * The title bar of a stacked page. Android draws its native header, which TalkBack already reads as the page's
 * header; the browser draws the navigator's own header, inside a banner landmark.
 */
export interface PageHeader {
  /** The navigator's `header` option: undefined keeps the platform's own header. */
  pageHeader: ((props: NativeStackHeaderProps) => ReactNode) | undefined;
}
