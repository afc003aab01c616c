import { Stack } from 'expo-router';
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, IconButton, TextInput } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { useSettled } from '@/core/state';
import { AppText } from '@/core/ui/app-text';
import { readableColumn } from '@/core/ui/readable-width';
import { FIELD_SIGN } from '@/core/ui/field-sign';
import { loadFailureReason, refusalText } from '@/core/api/printable-failure';
import { LoadFailure } from '@/core/ui/load-failure';
import { useNotice } from '@/core/ui/use-notice';
import type { CourthouseModel } from '@/features/profile/data/models/courthouse-model';
import { CourthouseRow } from '@/features/profile/presentation/screens/select-courthouses/courthouse-row';
import {
  useCourthouseSearchQuery,
  useMyCourthousesQuery,
  useSaveCourthousesMutation,
} from '@/features/profile/presentation/state/courthouse-queries';
import {
  toggled,
  withLoaded,
  type Selection,
} from '@/features/profile/presentation/screens/select-courthouses/selection';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * The lawyer's service area: the courthouses saved before, ticked, and searches, as one types,
 * to tick more.
 * The selection outlives every search; only the save sends it. A refused save says why and
 * keeps the selection; a failed load or search says so, with "Tekrar Dene", above the list.
 */
export function SelectCourthousesScreen() {
  const theme = useAppTheme();
  const { pop } = useAppNavigation();
  const notice = useNotice();
  const [query, setQuery] = useState('');
  const [shown, setShown] = useState<readonly CourthouseModel[]>([]);
  const [selected, setSelected] = useState<Selection>([]);

  // The saved area, as this opening reads it, fills the list and goes first in the selection; a
  // failed read leaves the list empty and nothing selected.
  const mine = useMyCourthousesQuery();
  const [tookMine, setTookMine] = useState(false);
  if (!tookMine && mine.isFetchedAfterMount && mine.isSuccess) {
    setTookMine(true);
    setSelected((current) =>
      withLoaded(
        current,
        mine.data.map((courthouse) => courthouse.id),
      ),
    );
    setShown(mine.data);
  }

  // Searches overlap as asked; the list shows the answer to the last one asked, whatever order
  // the answers come in. A failed search keeps the list shown before.
  const [asked, setAsked] = useState<string | null>(null);
  const search = useCourthouseSearchQuery(asked);
  const [tookFound, setTookFound] = useState<readonly CourthouseModel[] | null>(null);
  const found = search.isSuccess && !search.isFetching ? search.data : null;
  if (found !== null && found !== tookFound) {
    setTookFound(found);
    setShown(found);
  }
  const _onSearch = (text: string) => {
    if (text.trim() === '') return;
    // The same text asked again is asked of the service again.
    if (text === asked) void search.refetch();
    else setAsked(text);
  };

  // The search runs as one types, once typing pauses, as the marketplace's does; the send
  // button and the keyboard ask at once. A text already asked is not asked again by the pause.
  const settled = useSettled(query);
  const [tookSettled, setTookSettled] = useState(settled);
  if (settled !== tookSettled) {
    setTookSettled(settled);
    if (settled.trim() !== '') setAsked(settled);
  }

  // One save at a time, and its success leaves: a second press while one is away would send
  // again and close the screen beneath this one as well.
  const save = useSaveCourthousesMutation();
  const _saveSelection = () => {
    if (save.isPending || save.isSuccess) return;
    save.mutate(selected, {
      onSuccess: () => {
        notice.showOnLeaving('Hizmet verilecek adliyeler başarıyla güncellendi.', 'success');
        pop();
      },
      // An answer the app cannot read gives the lawyer nothing to mend: it reads as a failed save.
      onError: (error) =>
        notice.show(refusalText(error, 'Adliye listesi güncellenemedi.'), 'error'),
    });
  };

  const busy = !mine.isFetchedAfterMount || search.isFetching || save.isPending || save.isSuccess;
  // What did not arrive, above the list and its selection, which both stay.
  const mineFailed = !tookMine && mine.isFetchedAfterMount && mine.isError && !mine.isFetching;
  const searchFailed = search.isError && !search.isFetching;

  const onToggle = useCallback((id: bigint) => setSelected((current) => toggled(current, id)), []);
  const renderRow: ListRenderItem<CourthouseModel> = useCallback(
    ({ item }) => (
      <CourthouseRow courthouse={item} ticked={selected.includes(item.id)} onToggle={onToggle} />
    ),
    [selected, onToggle],
  );

  return (
    <View style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <Stack.Screen
        options={{
          headerShown: true,
          title: 'Hizmet Verilen Adliyeler',
          headerRight: () => (
            <IconButton
              icon="check"
              onPress={() => void _saveSelection()}
              accessibilityLabel="Seçimi kaydet"
              hitSlop={4}
            />
          ),
        }}
      />
      <View style={[styles.search, readableColumn]}>
        <TextInput
          mode="outlined"
          value={query}
          onChangeText={setQuery}
          placeholder="Adliye veya şehir ara (Örn: Çağlayan, Ankara)..."
          accessibilityLabel="Adliye veya şehir ara"
          activeOutlineColor={theme.primaryText}
          returnKeyType="search"
          onSubmitEditing={({ nativeEvent }) => void _onSearch(nativeEvent.text)}
          left={<TextInput.Icon icon="magnify" {...FIELD_SIGN} />}
          right={
            <TextInput.Icon
              icon="send"
              onPress={() => void _onSearch(query)}
              accessibilityLabel="Ara"
              hitSlop={4}
              forceTextInputFocus={false}
            />
          }
        />
      </View>
      {mineFailed ? (
        <LoadFailure
          title="Hizmet alanınız yüklenemedi."
          reason={loadFailureReason(mine.error)}
          onRetry={() => void mine.refetch()}
          testID="service-area-failed"
        />
      ) : null}
      {searchFailed ? (
        <LoadFailure
          title="Adliyeler aranamadı."
          reason={loadFailureReason(search.error)}
          onRetry={() => void search.refetch()}
          testID="courthouse-search-failed"
        />
      ) : null}
      {busy ? (
        <View style={styles.centre}>
          <ActivityIndicator accessibilityLabel="Adliyeler yükleniyor" testID="courthouses-busy" />
        </View>
      ) : shown.length === 0 ? (
        <View style={styles.centre}>
          <AppText variant="bodyMedium" tone="muted">
            Arama kutusuna adliye adı yazınız.
          </AppText>
        </View>
      ) : (
        <FlatList
          data={shown}
          extraData={selected}
          keyExtractor={(courthouse) => courthouse.id.toString()}
          renderItem={renderRow}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={readableColumn}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { padding: 16 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
