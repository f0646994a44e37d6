import { Platform } from 'react-native';

const _androidOrigin = 'https://olvara.tn';

function _trimOrigin(origin: string): string {
  return origin.replace(/\/+$/, '');
}

function _siteOrigin(): string {
  // Expo inlines EXPO_PUBLIC_* at build time, so this must stay a literal member access.
  const configured = process.env.EXPO_PUBLIC_SITE_ORIGIN;
  if (configured) return _trimOrigin(configured);
  // The web build is served by the backend itself, so the page's origin is the site origin.
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.location?.origin) {
    return window.location.origin;
  }
  return _androidOrigin;
}

const siteOrigin = _siteOrigin();
const configuredAdmin = process.env.EXPO_PUBLIC_ADMIN_ORIGIN;

export const AppConfig = {
  /** Scheme and host of the backend, without a trailing slash. */
  siteOrigin,
  /** The administration site, the only other origin the embedded map page may navigate to. */
  adminOrigin: configuredAdmin ? _trimOrigin(configuredAdmin) : siteOrigin,
  apiBase: `${siteOrigin}/api`,

  /** A loadable URL for a picture path sent by the backend; pictures live under the site origin. */
  media(path?: string | null): string {
    if (!path) return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return `${siteOrigin}${path.startsWith('/') ? '' : '/'}${path}`;
  },
} as const;
