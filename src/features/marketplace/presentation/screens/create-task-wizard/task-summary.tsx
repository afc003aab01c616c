import { StyleSheet, View } from 'react-native';

import { AppText } from '@/core/ui/app-text';
import { inter } from '@/theme/fonts';

/**
 * The last look before publishing, one line each: the texts as typed, the fee as the amount
 * that will be sent, written as the task's card will show it.
 */
export function TaskSummary({
  courthouse,
  category,
  when,
  fee,
  title,
  description,
}: {
  courthouse: string;
  category: string;
  when: string;
  fee: string;
  title: string;
  description: string;
}) {
  return (
    <View testID="task-summary">
      <AppText style={[styles.line, styles.bold]}>{`Adliye: ${courthouse}`}</AppText>
      <AppText style={styles.line}>{`Görev Türü: ${category}`}</AppText>
      <AppText style={styles.line}>{`Tarih: ${when}`}</AppText>
      <AppText style={styles.line}>{`Ücret: ${fee}`}</AppText>
      <View style={styles.gap} />
      <AppText style={styles.line}>{`Başlık: ${title}`}</AppText>
      <AppText style={styles.line}>{`Açıklama: ${description}`}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'auto', fontSize: 15, lineHeight: 22 },
  bold: { ...inter('700') },
  gap: { height: 10 },
});
