import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppText } from '@/core/ui/app-text';
import { AppIcon } from '@/core/ui/icons/app-icon';
import { TextButton } from '@/core/ui/text-button';
import { useNotice } from '@/core/ui/use-notice';
import {
  useRateTaskMutation,
  useTaskRatingQuery,
} from '@/features/marketplace/presentation/state/task-queries';
import { RateLawyerDialog } from '@/features/marketplace/presentation/screens/components/rate-lawyer-dialog';
import { Colors, faint } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

/**
 * A completed task's rating, for its two parties: the publisher rates the lawyer once, then
 * reads what they gave; the lawyer reads what they were given. Until the service has said
 * whether there is one, nothing is offered, so a rating is never offered twice.
 */
export function TaskRatingArea({ taskId, isPublisher }: { taskId: bigint; isPublisher: boolean }) {
  const theme = useAppTheme();
  const notice = useNotice();
  // What the service says of the task's rating; a failed read is a state of its own.
  const known = useTaskRatingQuery(taskId);
  const [open, setOpen] = useState(false);
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [starsError, setStarsError] = useState<string | null>(null);
  const shown = useRef(false);

  const retry = () => void known.refetch();
  // Each opening of the dialog may send once; a later opening sends again, and the service
  // refuses a second rating. The rating given is then the one shown.
  const rate = useRateTaskMutation(taskId, {
    done: () => notice.show('Puanınız kaydedildi.', 'success'),
    // Stars and comment stay chosen for another try.
    failed: (error) => notice.showFailure(error),
  });

  const close = () => {
    shown.current = false;
    setOpen(false);
  };

  const send = () => {
    if (!shown.current) return;
    if (stars < 1) {
      setStarsError('Lütfen 1 ile 5 arasında bir puan seçin.');
      return;
    }
    close();
    const trimmed = comment.trim();
    rate.run({ stars, comment: trimmed === '' ? null : trimmed });
  };

  // Nothing while the service is asked, so a rating is never offered on an answer being replaced.
  if (known.isPending || known.isFetching) return null;
  if (known.isError) {
    return (
      <View style={styles.box} testID="rating-failed">
        <AppText variant="bodyMedium" tone="muted">
          Puan bilgisi alınamadı.
        </AppText>
        <TextButton onPress={retry}>Tekrar Dene</TextButton>
      </View>
    );
  }
  const rating = known.data;
  if (rating !== null) {
    const given = Number(rating.stars);
    const label = `${isPublisher ? 'Verdiğiniz puan' : 'Aldığınız puan'}: ${given}/5`;
    return (
      <View
        style={[styles.box, { backgroundColor: faint(Colors.star) }]}
        accessibilityLabel={label}
        testID="task-rating"
      >
        <View style={styles.row}>
          <AppText style={styles.strong}>{label}</AppText>
          <View style={styles.row}>
            {[1, 2, 3, 4, 5].map((n) => (
              <AppIcon
                key={n}
                name="star"
                size={18}
                color={n <= given ? Colors.star : theme.colors.outline}
              />
            ))}
          </View>
        </View>
        {rating.comment === null ? null : <AppText variant="bodyMedium">{rating.comment}</AppText>}
      </View>
    );
  }
  if (!isPublisher) {
    return (
      <AppText variant="bodyMedium" tone="muted" style={styles.centred}>
        Görev sahibi henüz puan vermedi.
      </AppText>
    );
  }
  return (
    <>
      <Button
        mode="contained"
        icon="star"
        buttonColor={theme.mainButton.fill}
        textColor={theme.mainButton.text}
        onPress={() => {
          shown.current = true;
          setStarsError(null);
          setOpen(true);
        }}
        contentStyle={styles.tall}
      >
        Puan Ver
      </Button>
      <RateLawyerDialog
        visible={open}
        stars={stars}
        comment={comment}
        error={starsError}
        onChangeStars={(n) => {
          setStars(n);
          setStarsError(null);
        }}
        onChangeComment={setComment}
        onDismiss={close}
        onSend={send}
      />
    </>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 12, padding: 14, gap: 6, alignItems: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 2 },
  strong: { ...inter('700') },
  centred: { textAlign: 'center' },
  tall: { minHeight: 48 },
});
