/*
 * Draws a controlled dialog: the chosen stars, the comment and the error come in as props, and
 * each press or keystroke goes out through a callback. It holds no state, so the screen changes
 * only when the caller passes new values back. Sending is not blocked here while no star is
 * chosen; the caller decides that in `onSend` and answers through `error`.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, IconButton } from 'react-native-paper';

import { AppDialog } from '@/core/ui/app-dialog';
import { AppText } from '@/core/ui/app-text';
import { ErrorText } from '@/core/ui/error-text';
import { FIELD_LINE_HEIGHT, OutlinedTextInput } from '@/core/ui/outlined-text-input';
import { TextButton } from '@/core/ui/text-button';
import { Colors } from '@/theme/colors';
import { useAppTheme } from '@/theme/use-app-theme';

// The service keeps at most this many characters of a comment.
export const RATING_COMMENT_MAX_LENGTH = 1000;
/**
 * Each number is the key, the spoken label and the value given to `onChangeStars`, so 0 cannot be
 * chosen again from here. With `stars` at 3, stars 1 to 3 are coloured (`n <= stars`) but only 3
 * is checked (`n === stars`), since a radio group has one choice.
 */
const STARS = [1, 2, 3, 4, 5] as const;

/** Stars and an optional comment for the lawyer who completed the task; kept by the screen. */
export function RateLawyerDialog({
  visible,
  stars,
  comment,
  error,
  onChangeStars,
  onChangeComment,
  onDismiss,
  onSend,
}: {
  visible: boolean;
  /** 0 while none is chosen. */
  stars: number;
  comment: string;
  /**
   * Null hides the line.
   */
  error: string | null;
  onChangeStars: (stars: number) => void;
  onChangeComment: (text: string) => void;
  onDismiss: () => void;
  /**
   * Runs on every press, also with no star chosen, so the caller has to check before it sends.
   */
  onSend: () => void;
}) {
  const theme = useAppTheme();
  return (
    <AppDialog visible={visible} title="Puan Ver" onDismiss={onDismiss} testID="rate-lawyer-dialog">
      <Dialog.Content style={styles.content}>
        <AppText variant="bodyMedium">
          Görevi tamamlayan avukatı 1 ile 5 yıldız arasında puanlayın.
        </AppText>
        <View style={styles.stars} accessibilityRole="radiogroup">
          {STARS.map((n) => (
            <IconButton
              key={n}
              icon="star"
              size={32}
              iconColor={n <= stars ? Colors.star : theme.colors.outline}
              onPress={() => onChangeStars(n)}
              accessibilityLabel={`${n} yıldız`}
              accessibilityRole="radio"
              accessibilityState={{ checked: n === stars }}
              // the web reads the choice from aria-checked only
              aria-checked={n === stars}
            />
          ))}
        </View>
        <ErrorText visible={error !== null}>{error ?? ''}</ErrorText>
        <OutlinedTextInput
          label="Yorum (Opsiyonel)"
          accessibilityLabel="Yorum (Opsiyonel)"
          value={comment}
          onChangeText={onChangeComment}
          multiline
          numberOfLines={3}
          maxLength={RATING_COMMENT_MAX_LENGTH}
          style={styles.field}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <TextButton onPress={onDismiss}>Vazgeç</TextButton>
        <TextButton onPress={onSend}>Puanı Gönder</TextButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The field's minimum height is three text lines plus 32, so its 3 has to change together with
 * `numberOfLines`.
 */
const styles = StyleSheet.create({
  content: { gap: 8 },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  field: { minHeight: FIELD_LINE_HEIGHT * 3 + 32 },
});
