import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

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
  const theme = useAppTheme();
  const line = [styles.line, { color: theme.colors.onSurface }];
  return (
    <View testID="task-summary">
      <Text style={[line, styles.bold]}>{`Adliye: ${courthouse}`}</Text>
      <Text style={line}>{`Görev Türü: ${category}`}</Text>
      <Text style={line}>{`Tarih: ${when}`}</Text>
      <Text style={line}>{`Ücret: ${fee}`}</Text>
      <View style={styles.gap} />
      <Text style={line}>{`Başlık: ${title}`}</Text>
      <Text style={line}>{`Açıklama: ${description}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'auto', fontSize: 15, lineHeight: 22 },
  bold: { ...inter('700') },
  gap: { height: 10 },
});
