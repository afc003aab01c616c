import { Stack } from 'expo-router';
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { loadFailureReason } from '@/core/api/printable-failure';
import { useAppNavigation } from '@/core/navigation';
import { AppText } from '@/core/ui/app-text';
import { readableColumn } from '@/core/ui/readable-width';
import { FormField, type FormFieldProps } from '@/core/ui/form-field';
import { LoadFailure } from '@/core/ui/load-failure';
import { MainButton } from '@/core/ui/main-button';
import { useNotice } from '@/core/ui/use-notice';
import { SignOutButton } from '@/features/auth/presentation/screens/sign-out/sign-out-button';
import { useNewTaskNews } from '@/features/notifications/presentation/state/new-task-news';
import {
  PROFILE_SAVED,
  profileSaveRefusal,
  useProfileQuery,
  useSaveProfileMutation,
  useToggleAvailabilityMutation,
} from '@/features/profile/presentation/state/profile-queries';
import { AvailabilityCard } from '@/features/profile/presentation/screens/profile/availability-card';
import { SettingsRow } from '@/features/profile/presentation/screens/profile/settings-row';
import {
  EMPTY_FIELDS,
  fillEmpty,
  hasErrors,
  NO_ERRORS,
  profileToSave,
  validateProfile,
  type ProfileErrors,
  type ProfileFields,
} from '@/features/profile/presentation/screens/profile/profile-form';
import { TextAreaField } from '@/features/profile/presentation/screens/profile/text-area-field';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/** The lawyer's professional profile: availability for tasks and the six editable texts. */
export function ProfileScreen() {
  const theme = useAppTheme();
  const loaded = useProfileQuery();
  const save = useSaveProfileMutation();
  const toggle = useToggleAvailabilityMutation();
  const newTaskNews = useNewTaskNews();
  const { push } = useAppNavigation();
  const profile = loaded.data ?? null;
  // A read or a save in flight: the save button waits, and with no profile yet only the
  // progress indicator shows.
  const isLoading = loaded.isFetching || save.isPending;
  const notice = useNotice();
  const [fields, setFields] = useState<ProfileFields>(() => fillEmpty(EMPTY_FIELDS, profile));
  const [filled, setFilled] = useState(profile !== null);
  const [errors, setErrors] = useState(NO_ERRORS);

  // The fields take the profile once, at the first build that holds one. Filling again at later
  // builds would bring back a field the lawyer emptied, and the next save would send it again.
  if (!filled && profile !== null) {
    setFilled(true);
    setFields((current) => fillEmpty(current, profile));
  }

  const edit = (key: keyof ProfileFields) => (text: string) =>
    setFields((current) => ({ ...current, [key]: text }));

  // The four fields with a check show its message under them; the two free texts have none.
  const checked = (
    key: keyof ProfileErrors,
    label: string,
    entry: Pick<FormFieldProps, 'autoComplete' | 'keyboardType'> = {},
  ) => (
    <FormField
      label={label}
      value={fields[key]}
      onChangeText={edit(key)}
      error={errors[key]}
      {...entry}
    />
  );
  const area = (key: 'officeAddress' | 'bio', label: string, lines: number) => (
    <TextAreaField label={label} value={fields[key]} onChangeText={edit(key)} lines={lines} />
  );

  const _onSaveProfile = () => {
    const found = validateProfile(fields);
    setErrors(found);
    if (hasErrors(found) || save.isPending) return;
    // The fields keep what was typed either way; a refusal says why, so it can be mended. Told
    // only while the screen is still shown.
    save.mutate(profileToSave(fields, profile), {
      onSuccess: () => notice.show(PROFILE_SAVED, 'success'),
      onError: (error) => notice.show(profileSaveRefusal(error), 'error'),
    });
  };

  const header = <Stack.Screen options={{ headerShown: true, title: 'Avukat Profili' }} />;

  // A read that failed says so above the fields, which stay: a profile held from before, or an
  // empty form the lawyer may still fill and save.
  const failure =
    loaded.isError && !loaded.isFetching ? (
      <LoadFailure
        title="Profil yüklenemedi."
        reason={loadFailureReason(loaded.error)}
        onRetry={() => void loaded.refetch()}
        testID="profile-failed"
      />
    ) : null;

  if (isLoading && profile === null) {
    return (
      <View style={[styles.page, styles.centre, { backgroundColor: theme.pageBackground }]}>
        {header}
        <ActivityIndicator accessibilityLabel="Profil yükleniyor" testID="profile-loading" />
      </View>
    );
  }

  return (
    <KeyboardAvoidingView
      style={[styles.page, { backgroundColor: theme.pageBackground }]}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {header}
      <ScrollView
        contentContainerStyle={[styles.column, readableColumn]}
        keyboardShouldPersistTaps="handled"
      >
        {failure}
        <AvailabilityCard
          available={profile?.isAvailableForTasks ?? true}
          newTaskNews={newTaskNews}
          onToggle={() => toggle.mutate()}
        />
        <SettingsRow
          icon="bell-outline"
          label="Bildirim ayarları"
          onPress={() => push('/notification-settings')}
        />
        <AppText style={styles.section} accessibilityRole="header">
          Kişisel ve Mesleki Bilgiler
        </AppText>
        <View style={styles.pair}>
          <View style={styles.half}>
            {checked('firstName', 'Ad', { autoComplete: 'given-name' })}
          </View>
          <View style={styles.half}>
            {checked('lastName', 'Soyad', { autoComplete: 'family-name' })}
          </View>
        </View>
        {checked('baroName', 'Kayıtlı Olunan Baro (Örn: İstanbul Barosu)')}
        {checked('baroSicilNo', 'Baro Sicil Numarası', { keyboardType: 'number-pad' })}
        {area('officeAddress', 'Büro Adresi', 2)}
        {area('bio', 'Hakkımda / Özgeçmiş Metni', 3)}
        <MainButton label="Profili Kaydet" onPress={_onSaveProfile} busy={isLoading} />
        <SignOutButton />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  column: { padding: 16, gap: 16 },
  section: { ...inter('700'), fontSize: 16, marginTop: 8 },
  pair: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
});
