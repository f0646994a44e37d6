import { useState } from 'react';
import { Image } from 'react-native';
import _logo from '../../assets/branding/olvara-logo.png';

// Android knows a packaged picture's size up front; the web learns it once the picture loads.
function _knownRatio(): number | null {
  const resolved = typeof Image.resolveAssetSource === 'function' ? Image.resolveAssetSource(_logo) : null;
  return resolved && resolved.width > 0 && resolved.height > 0 ? resolved.width / resolved.height : null;
}

/** The Olvara logo at the given height; the width follows the picture's proportions. */
export function OlvaraLogo({ height }: { height: number }) {
  const [ratio, setRatio] = useState<number | null>(_knownRatio);
  return (
    <Image
      source={_logo}
      accessibilityLabel="Olvara"
      resizeMode="contain"
      style={{ height, width: height * (ratio ?? 1) }}
      onLoad={(event) => {
        const source = event.nativeEvent?.source;
        if (ratio === null && source && source.width > 0 && source.height > 0) setRatio(source.width / source.height);
      }}
    />
  );
}
