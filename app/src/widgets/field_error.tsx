import { useLocale } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { HelperText } from 'react-native-paper';
import { isolate } from '../core/bidi';
import { OlvaraColors } from '../core/theme';

/**
 * The server's refusal of one field, under that field: its texts as they were sent (in the language the request
 * asked for), or nothing when the field was not refused.
 */
export function FieldError({ texts, testID }: { texts: readonly string[] | undefined; testID: string }) {
  const { direction } = useLocale();
  if (texts === undefined || texts.length === 0) return null;
  return (
    <HelperText
      type="error"
      visible
      testID={testID}
      // Paper's helper runs left to right whatever the layout; the line follows the page's direction.
      style={[styles.text, direction === 'rtl' ? styles.rtl : null]}
    >
      {texts.map(isolate).join(' ')}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  text: { color: OlvaraColors.error, marginTop: -4 },
  rtl: { writingDirection: 'rtl', textAlign: 'right' },
});
