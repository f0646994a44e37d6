import type { UrlLauncher } from './url_launcher.types';

export type { UrlLauncher } from './url_launcher.types';

/** A link followed as if tapped, so the browser hands a "tel:" address to the system's calling app. */
export const openUrl: UrlLauncher['openUrl'] = async (url) => {
  if (typeof document === 'undefined') return false;
  const link = document.createElement('a');
  link.href = url;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
    return true;
  } finally {
    link.remove();
  }
};
