import { useState } from 'react';
import { Image, StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import { OlvaraColors } from '../core/theme';

/** The stand-in for a product picture that is missing or did not load. */
export function PicturePlaceholder({
  style,
  leafSize = 40,
  testID,
}: {
  style?: StyleProp<ViewStyle>;
  leafSize?: number;
  testID?: string;
}) {
  return (
    <View style={[styles.placeholder, style]} testID={testID}>
      <Icon source="leaf" size={leafSize} color={OlvaraColors.placeholderLeaf} />
    </View>
  );
}

/**
 * A picture from the network. An empty address shows the placeholder without asking the network for anything;
 * a picture that fails to load is tried again from `fallbackUri` when there is one (a card-sized copy that failed
 * gives way to the full picture), and is then replaced by the placeholder unless `keepOnError` is set.
 */
export function NetImage({
  uri: firstUri,
  fallbackUri = '',
  style,
  leafSize,
  keepOnError = false,
  testID = 'net-image',
}: {
  uri: string;
  fallbackUri?: string;
  style?: StyleProp<ImageStyle>;
  leafSize?: number;
  keepOnError?: boolean;
  testID?: string;
}) {
  // Remembers which addresses failed, so a new address gets its own try.
  const [failedUris, setFailedUris] = useState<readonly string[]>([]);
  const tries = fallbackUri === '' || fallbackUri === firstUri ? [firstUri] : [firstUri, fallbackUri];
  const next = tries.find((address) => !failedUris.includes(address));
  const failed = next === undefined;
  const uri = next ?? tries[tries.length - 1];

  if (firstUri === '' || (failed && !keepOnError)) {
    return (
      <PicturePlaceholder style={style as StyleProp<ViewStyle>} leafSize={leafSize} testID={`${testID}-placeholder`} />
    );
  }
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      onError={() => setFailedUris((known) => (known.includes(uri) ? known : [...known, uri]))}
      testID={`${testID}-picture`}
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  placeholder: { backgroundColor: OlvaraColors.placeholderArea, alignItems: 'center', justifyContent: 'center' },
});
