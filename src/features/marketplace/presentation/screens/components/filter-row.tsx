/*
 * Draws a single-choice filter as a sideways scrolling row. The choice lives with the caller:
 * `selected` decides which chip is marked, and a tap only reports the next choice through
 * `onSelect`.
 */
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

/** One line of chips: "Tümü" and each option; a second tap on the chosen one clears it. */
export function FilterRow({
  label,
  options,
  selected,
  onSelect,
}: {
  label: string;
  /**
   * Keys must be unique: each is both the React key and what `selected` is compared with.
   */
  options: { key: string; label: string }[];
  selected: string | null;
  /**
   * Gets the next choice, not the tapped key: with "a" selected, tapping "a" gives null and
   * tapping "b" gives "b".
   */
  onSelect: (key: string | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.chips}
    >
      <Chip
        selected={selected === null}
        onPress={() => onSelect(null)}
        accessibilityLabel={`${label}: Tümü`}
      >
        Tümü
      </Chip>
      {options.map((option) => (
        <Chip
          key={option.key}
          selected={selected === option.key}
          onPress={() => onSelect(selected === option.key ? null : option.key)}
          accessibilityLabel={`${label}: ${option.label}`}
        >
          {option.label}
        </Chip>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  chips: { gap: 8 },
});
