import { Image, type ImageURISource } from 'react-native';
import _logo from '../../assets/branding/olvara-logo.png';

// The bundler hands the web a source with the picture's size; Android resolves it from the asset id.
function _ratio(): number {
  const source: ImageURISource | null =
    typeof _logo === 'number' ? Image.resolveAssetSource(_logo) : Array.isArray(_logo) ? (_logo[0] ?? null) : _logo;
  const width = source?.width ?? 0;
  const height = source?.height ?? 0;
  return width > 0 && height > 0 ? width / height : 1;
}

const _logoRatio = _ratio();

/** The Olvara logo at the given height; the width follows the picture's proportions. */
export function OlvaraLogo({ height }: { height: number }) {
  return (
    <Image
      source={_logo}
      accessibilityLabel="Olvara"
      resizeMode="contain"
      testID="olvara-logo"
      style={{ height, width: height * _logoRatio }}
    />
  );
}
