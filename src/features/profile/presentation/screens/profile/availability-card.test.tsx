/*
 * Draws the availability card alone under the Paper theme and checks the switch's colours and the
 * card's sentence. The switch is read through the props of its native element, whose names differ
 * between iOS and Android, so those tests branch on the platform they run as.
 */
import { render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { NewTaskNews } from '@/features/notifications/presentation/state/new-task-news';
import { AvailabilityCard } from '@/features/profile/presentation/screens/profile/availability-card';
import { AppTheme } from '@/theme/app-theme';

function drawnSwitch(available: boolean) {
  render(
    <PaperProvider theme={AppTheme.lightTheme()}>
      <AvailabilityCard available={available} newTaskNews="on" onToggle={() => undefined} />
    </PaperProvider>,
  );
  // Typed loosely because each platform's element carries props the other lacks.
  return screen.getByLabelText('Görev Alabilirlik').props as Record<string, unknown>;
}

// Run as iOS and as Android: each platform's native switch takes its colours by other names.
describe(`the availability switch on ${Platform.OS}`, () => {
  it('shows a green thumb on a lighter green track while the lawyer takes tasks', () => {
    const props = drawnSwitch(true);
    expect(props.thumbTintColor).toBe('#10B981');
    if (Platform.OS === 'ios') {
      // Left alone, iOS would draw a white thumb on the green track.
      expect([props.value, props.onTintColor]).toEqual([true, '#10B98159']);
    } else {
      // The same green on both platforms: #10B981 is 16, 185, 129. The iOS track has alpha 59,
      // which is 89 of 255 or about 35 percent, and Android's has half.
      expect([props.on, props.trackColorForTrue]).toEqual([true, 'rgba(16, 185, 129, 0.5)']);
    }
  });

  it('shows the platform’s own off switch while the lawyer takes none', () => {
    const props = drawnSwitch(false);
    if (Platform.OS === 'ios') {
      // An undefined thumb colour leaves the drawing of the off state to iOS.
      expect([props.value, props.thumbTintColor]).toEqual([false, undefined]);
    } else {
      expect(props.on).toBe(false);
      // Android may still be given a thumb colour when off, so the test rules out just the green.
      expect(props.thumbTintColor).not.toBe('#10B981');
    }
  });
});

describe('what the availability card says', () => {
  // The news of new tasks changes the sentence while the lawyer is available. The last three rows
  // share one text, because being closed to tasks settles it whatever the setting says.
  it.each<[boolean, NewTaskNews, string]>([
    [true, 'on', 'Şu an bildirim alabilir ve göreve başvurabilirsiniz.'],
    [true, 'off', 'Göreve başvurabilirsiniz; yeni görev bildirimleri kapalı.'],
    [true, 'unknown', 'Göreve başvurabilirsiniz.'],
    [false, 'on', 'Görev alımlarına kapalı durumdasınız.'],
    [false, 'off', 'Görev alımlarına kapalı durumdasınız.'],
    [false, 'unknown', 'Görev alımlarına kapalı durumdasınız.'],
  ])('available %s, news of new tasks %s: "%s"', (available, newTaskNews, text) => {
    render(
      <PaperProvider theme={AppTheme.lightTheme()}>
        <AvailabilityCard
          available={available}
          newTaskNews={newTaskNews}
          onToggle={() => undefined}
        />
      </PaperProvider>,
    );
    expect(screen.getByTestId('availability-text')).toHaveTextContent(text, { exact: true });
  });
});
