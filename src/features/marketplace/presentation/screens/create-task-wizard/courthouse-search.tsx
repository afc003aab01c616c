import { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, TextInput } from 'react-native-paper';

import { loadFailureReason } from '@/core/api/printable-failure';
import { LoadFailure } from '@/core/ui/load-failure';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { ChoiceRow } from '@/features/marketplace/presentation/screens/create-task-wizard/choice-row';
import { LabelledField } from '@/features/marketplace/presentation/screens/create-task-wizard/labelled-field';

// Results may repeat a courthouse, so the key carries the position too.
const keyOf = (courthouse: CourthouseModel, index: number) => `${index}:${courthouse.id}`;

/**
 * The courthouse step: a search field sent from the keyboard, the progress of a search under
 * it, why it failed when it did, and the results of the last search that succeeded. A row is marked only when its very
 * record is the chosen one, so the rows of a later search carry no mark.
 */
export function CourthouseSearch({
  text,
  onChangeText,
  onSubmit,
  searching,
  failure,
  onRetry,
  results,
  chosen,
  onChoose,
}: {
  text: string;
  onChangeText: (text: string) => void;
  onSubmit: (text: string) => void;
  searching: boolean;
  /** Why the last search failed, null when it did not. */
  failure: unknown;
  onRetry: () => void;
  results: readonly CourthouseModel[];
  chosen: CourthouseModel | null;
  onChoose: (courthouse: CourthouseModel) => void;
}) {
  const renderRow: ListRenderItem<CourthouseModel> = useCallback(
    ({ item, index }) => (
      <ChoiceRow
        value={item}
        label={item.name}
        detail={item.address ?? ''}
        checked={item === chosen}
        onChoose={onChoose}
        testID={`courthouse-row-${index}`}
      />
    ),
    [chosen, onChoose],
  );

  return (
    <View style={styles.search}>
      <LabelledField
        label="Adliye Ara (Örn: Çağlayan, Kartal)"
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={() => onSubmit(text)}
        returnKeyType="search"
        autoCorrect={false}
        right={
          // the keyboard's search key runs it too; this is the way for a pointer
          <TextInput.Icon
            icon="magnify"
            onPress={() => onSubmit(text)}
            accessibilityLabel="Ara"
            forceTextInputFocus={false}
          />
        }
        testID="courthouse-search"
      />
      {searching ? (
        <ActivityIndicator
          style={styles.progress}
          accessibilityLabel="Adliyeler aranıyor"
          testID="courthouse-searching"
        />
      ) : null}
      {failure !== null ? (
        <LoadFailure
          title="Adliyeler aranamadı."
          reason={loadFailureReason(failure)}
          onRetry={onRetry}
          testID="courthouse-search-failed"
        />
      ) : null}
      <FlatList
        data={results}
        keyExtractor={keyOf}
        renderItem={renderRow}
        initialNumToRender={12}
        maxToRenderPerBatch={12}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        testID="courthouse-results"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  search: { gap: 4 },
  progress: { marginVertical: 8 },
});
