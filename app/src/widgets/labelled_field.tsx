import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TextInput, type TextInputProps } from 'react-native-paper';
import { olvaraTheme } from '../core/theme';

/**
 * An outlined text field with its label. Paper places the floating label and the outline's gap for a
 * left-to-right box, so the field keeps that direction; in Arabic the label stands above the field at the right
 * and the text aligns right. The label is also the field's accessible name.
 */
export function LabelledField({
  label,
  rtl,
  style,
  inputStyle,
  ...input
}: { label: string; rtl: boolean; style?: StyleProp<ViewStyle>; inputStyle?: TextInputProps['style'] } & Omit<
  TextInputProps,
  'label' | 'mode' | 'style'
>) {
  return (
    <View style={[styles.ltr, style]}>
      {rtl ? <Text style={styles.label}>{label}</Text> : null}
      <TextInput
        mode="outlined"
        label={rtl ? undefined : label}
        accessibilityLabel={label}
        contentStyle={rtl ? styles.alignRight : undefined}
        style={inputStyle}
        {...input}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ltr: { direction: 'ltr' },
  alignRight: { textAlign: 'right' },
  label: { fontSize: 12, marginBottom: 4, color: olvaraTheme.colors.onSurfaceVariant, textAlign: 'right' },
});
