import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { ErrorText } from '@/core/ui/error-text';
import { TextButton } from '@/core/ui/text-button';
import type { TaskCategoryModel } from '@/features/marketplace/data/models/task-category-model';
import { ChoiceRow } from '@/features/marketplace/presentation/screens/create-task-wizard/choice-row';
import { LabelledField } from '@/features/marketplace/presentation/screens/create-task-wizard/labelled-field';

/** One row per category, in the order the service listed them; the mark follows the record. */
export function CategoryChoice({
  categories,
  chosen,
  onChoose,
}: {
  categories: readonly TaskCategoryModel[];
  chosen: TaskCategoryModel | null;
  onChoose: (category: TaskCategoryModel) => void;
}) {
  return (
    <View>
      {categories.map((category, index) => (
        <ChoiceRow
          key={`${index}:${category.id}`}
          value={category}
          label={category.name}
          checked={category === chosen}
          onChoose={onChoose}
          testID={`category-row-${index}`}
        />
      ))}
    </View>
  );
}

export function FeeField({
  fee,
  error,
  onChange,
}: {
  fee: string;
  /** Why the step does not go on, shown under the field; the text typed stays as it is. */
  error: string | null;
  onChange: (fee: string) => void;
}) {
  return (
    <View>
      <LabelledField
        label="Görev Ücreti (₺)"
        value={fee}
        onChangeText={onChange}
        keyboardType="numeric"
        error={error !== null}
        left={<TextInput.Affix text="₺ " />}
      />
      {error !== null ? <ErrorText testID="fee-error">{error}</ErrorText> : null}
    </View>
  );
}

export function DetailFields({
  title,
  description,
  onTitle,
  onDescription,
}: {
  title: string;
  description: string;
  onTitle: (title: string) => void;
  onDescription: (description: string) => void;
}) {
  return (
    <View style={styles.fields}>
      <LabelledField label="Görev Başlığı" value={title} onChangeText={onTitle} />
      <LabelledField
        label="Açıklama (Mahkeme/Esas no, detaylar)"
        value={description}
        onChangeText={onDescription}
        multiline
        numberOfLines={4}
        // grows with the text up to four lines, then scrolls inside itself
        style={styles.description}
      />
    </View>
  );
}

// Picking files is not offered yet: the button is shown so the step reads as designed.
const pickNothing = () => undefined;

export function AttachmentButton() {
  return (
    <TextButton
      mode="outlined"
      icon="paperclip"
      onPress={pickNothing}
      contentStyle={styles.attachment}
      accessibilityLabel="Evrak/Dosya Seç (PDF, Görsel)"
    >
      Evrak/Dosya Seç (PDF, Görsel)
    </TextButton>
  );
}

const styles = StyleSheet.create({
  fields: { gap: 12 },
  description: { maxHeight: 4 * 24 + 32 },
  attachment: { minHeight: 44 },
});
