import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Surface, TouchableRipple } from 'react-native-paper';
import { Text } from './text';
import type { NamedItem } from '../core/backend/types';
import { olvaraTheme } from '../core/theme';
import { useChoiceList } from './choice_list';
import { useBackToClose } from './use_back_to_close';

/**
 * A drop-down field: it shows its label and the chosen item's name; a tap opens the items in a list under it
 * (inside the page, so it works within sheets too), and choosing one closes the list. A keyboard opens it with
 * Enter, Space or the arrows, moves through the items with the arrows (Home, End), picks with Enter or Space and
 * closes it with Escape; focus then comes back to the field.
 */
export function DropdownField({
  testID,
  label,
  items,
  value,
  onChoose,
  rtl = false,
  style,
}: {
  testID: string;
  label: string;
  items: readonly NamedItem[];
  value: number | null;
  onChoose: (id: number) => void;
  /**
   * For the screens that turn right to left: the label, the chosen item and the items stand at the right and the
   * arrow at the left, as the text fields hold their labels.
   */
  rtl?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const chosenIndex = value === null ? -1 : items.findIndex((item) => item.id === value);
  const list = useChoiceList(
    items.map((item) => item.name),
    chosenIndex,
    (index) => {
      const item = items[index];
      if (item) onChoose(item.id);
    },
  );
  const open = list.open;
  useBackToClose(open, list.hide);
  const chosen = items[chosenIndex];
  const align = rtl ? styles.alignRight : styles.alignLeft;
  return (
    <View style={[styles.field, style]}>
      <TouchableRipple
        ref={list.controlRef}
        testID={testID}
        accessibilityRole="combobox"
        accessibilityLabel={label}
        aria-expanded={open}
        // The list it opens, for the browser (a combobox names it); React Native has no such prop of its own.
        {...{ 'aria-controls': `${testID}-options` }}
        onPress={list.toggle}
        style={[styles.box, open && styles.boxOpen]}
        {...list.controlKeys}
      >
        <View style={[styles.row, rtl && styles.rowRtl]}>
          <View style={styles.texts}>
            <Text style={[styles.label, align]}>{label}</Text>
            <Text style={[styles.value, align]} numberOfLines={1} testID={`${testID}-value`}>
              {chosen?.name ?? ''}
            </Text>
          </View>
          <Icon source={open ? 'menu-up' : 'menu-down'} size={24} color={olvaraTheme.colors.onSurfaceVariant} />
        </View>
      </TouchableRipple>
      {open ? (
        <Surface
          style={styles.options}
          elevation={2}
          role="radiogroup"
          aria-label={label}
          nativeID={`${testID}-options`}
          {...list.listKeys}
        >
          {items.map((item, index) => (
            <TouchableRipple
              key={item.id}
              testID={`${testID}-option-${item.id}`}
              role="radio"
              aria-checked={item.id === value}
              onPress={() => list.pick(index)}
              style={styles.option}
              {...list.option(index)}
            >
              <Text style={[styles.optionText, align, item.id === value && styles.optionChosen]}>{item.name}</Text>
            </TouchableRipple>
          ))}
        </Surface>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  alignLeft: { textAlign: 'left' },
  alignRight: { textAlign: 'right' },
  field: { direction: 'ltr' },
  box: {
    borderWidth: 1,
    borderColor: olvaraTheme.colors.outline,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    minHeight: 56,
    justifyContent: 'center',
    backgroundColor: olvaraTheme.colors.surface,
  },
  boxOpen: { borderColor: olvaraTheme.colors.primary, borderWidth: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowRtl: { flexDirection: 'row-reverse' },
  texts: { flex: 1 },
  label: { fontSize: 12, color: olvaraTheme.colors.onSurfaceVariant },
  value: { fontSize: 16, minHeight: 22, color: olvaraTheme.colors.onSurface },
  options: { marginTop: 4, borderRadius: 4, paddingVertical: 4, backgroundColor: olvaraTheme.colors.elevation.level2 },
  option: { paddingHorizontal: 16, paddingVertical: 12 },
  optionText: { fontSize: 15, color: olvaraTheme.colors.onSurface },
  optionChosen: { fontWeight: '700', color: olvaraTheme.colors.primary },
});
