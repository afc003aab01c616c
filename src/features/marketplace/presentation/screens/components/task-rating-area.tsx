import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useRead } from '@/core/state';
import { AppIcon } from '@/core/ui/icons/app-icon';
import { TextButton } from '@/core/ui/text-button';
import { useMounted } from '@/core/ui/use-mounted';
import { useNotice } from '@/core/ui/use-notice';
import type { TaskRatingModel } from '@/features/marketplace/data/models/task-rating-model';
import type { TaskRepository } from '@/features/marketplace/data/repositories/task-repository';
import { taskRepositoryProvider } from '@/features/marketplace/presentation/providers/task-provider';
import { RateLawyerDialog } from '@/features/marketplace/presentation/screens/components/rate-lawyer-dialog';
import { Colors } from '@/theme/colors';
import { inter } from '@/theme/fonts';
import { useAppTheme } from '@/theme/use-app-theme';

type Known =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'known'; readonly rating: TaskRatingModel | null };

/** What the service says of the task's rating; a failed read is a state of its own. */
async function readRating(
  tasks: Pick<TaskRepository, 'getTaskRating'>,
  taskId: bigint,
): Promise<Known> {
  try {
    return { kind: 'known', rating: await tasks.getTaskRating(taskId) };
  } catch {
    return { kind: 'failed' };
  }
}

/**
 * A completed task's rating, for its two parties: the publisher rates the lawyer once, then
 * reads what they gave; the lawyer reads what they were given. Until the service has said
 * whether there is one, nothing is offered, so a rating is never offered twice.
 */
export function TaskRatingArea({ taskId, isPublisher }: { taskId: bigint; isPublisher: boolean }) {
  const theme = useAppTheme();
  const tasks = useRead(taskRepositoryProvider);
  const notice = useNotice();
  const mounted = useMounted();
  const [known, setKnown] = useState<Known>({ kind: 'loading' });
  const [open, setOpen] = useState(false);
  const [stars, setStars] = useState(0);
  const [comment, setComment] = useState('');
  const [starsError, setStarsError] = useState<string | null>(null);
  const shown = useRef(false);

  useEffect(() => {
    void readRating(tasks, taskId).then((read) => mounted.current && setKnown(read));
  }, [tasks, taskId, mounted]);

  const retry = () => {
    setKnown({ kind: 'loading' });
    void readRating(tasks, taskId).then((read) => mounted.current && setKnown(read));
  };

  const close = () => {
    shown.current = false;
    setOpen(false);
  };

  const send = async () => {
    if (!shown.current) return;
    if (stars < 1) {
      setStarsError('Lütfen 1 ile 5 arasında bir puan seçin.');
      return;
    }
    close();
    const trimmed = comment.trim();
    try {
      const rating = await tasks.rateTask(taskId, stars, trimmed === '' ? null : trimmed);
      if (!mounted.current) return;
      setKnown({ kind: 'known', rating });
      notice.show('Puanınız kaydedildi.', 'success');
    } catch (error) {
      // Stars and comment stay chosen for another try.
      if (mounted.current) notice.showFailure(error);
    }
  };

  const muted = { color: theme.textRoles.bodyMedium };
  if (known.kind === 'loading') return null;
  if (known.kind === 'failed') {
    return (
      <View style={styles.box} testID="rating-failed">
        <Text variant="bodyMedium" style={muted}>
          Puan bilgisi alınamadı.
        </Text>
        <TextButton onPress={retry}>Tekrar Dene</TextButton>
      </View>
    );
  }
  const { rating } = known;
  if (rating !== null) {
    const given = Number(rating.stars);
    const label = `${isPublisher ? 'Verdiğiniz puan' : 'Aldığınız puan'}: ${given}/5`;
    return (
      <View
        style={[styles.box, { backgroundColor: `${Colors.star}1A` }]}
        accessibilityLabel={label}
        testID="task-rating"
      >
        <View style={styles.row}>
          <Text style={[styles.strong, { color: theme.colors.onSurface }]}>{label}</Text>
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
        {rating.comment === null ? null : (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurface }}>
            {rating.comment}
          </Text>
        )}
      </View>
    );
  }
  if (!isPublisher) {
    return (
      <Text variant="bodyMedium" style={[styles.centred, muted]}>
        Görev sahibi henüz puan vermedi.
      </Text>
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
