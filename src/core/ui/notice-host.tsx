import { useNavigationContainerRef } from 'expo-router';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppNavigation } from '@/core/navigation';
import { useRead, useWatch } from '@/core/state';
import { NOTICE_COLORS, NOTICE_DURATION_MS, noticeProvider } from '@/core/ui/notice';
import { READABLE_WIDTH } from '@/core/ui/readable-width';
import { useAppTheme } from '@/theme/use-app-theme';

export function NoticeHost() {
  const notice = useWatch(noticeProvider);
  const notices = useRead(noticeProvider);
  // A notice ends with its screen: the bar is told of the screen in view at every move.
  const navigator = useNavigationContainerRef();
  useEffect(() => {
    const tell = () => {
      // The router's container is typed without its routes; each route has a key.
      const inView = (navigator.getCurrentRoute() as { key?: string } | undefined)?.key;
      if (inView !== undefined) notices.screenInView(inView);
    };
    tell();
    return navigator.addListener('state', tell);
  }, [navigator, notices]);
  const { push } = useAppNavigation();
  const { onSignal } = useAppTheme();
  const action = notice?.action;
  return (
    <Snackbar
      // A new key per notice restarts the 4-second timer when one notice replaces another.
      key={notice?.id ?? 0}
      visible={notice !== null}
      duration={NOTICE_DURATION_MS}
      onDismiss={() => notice && notices.dismiss(notice.id)}
      style={[styles.bar, notice && { backgroundColor: NOTICE_COLORS[notice.tone] }]}
      // under the screen's column on a wide window, not across the whole of it
      wrapperStyle={styles.place}
      // white on these fills is below 4.5:1; navy reads on every one of them
      theme={{ colors: { inverseOnSurface: onSignal } }}
      accessibilityLiveRegion="polite"
      // Opened on top of the screens, so going back returns to them with what was typed.
      action={
        action
          ? {
              label: action.label,
              onPress: () => push(action.path),
              textColor: onSignal,
              labelStyle: styles.action,
              accessibilityLabel: action.label,
              testID: 'notice-action',
            }
          : undefined
      }
      testID="notice"
    >
      {notice?.text ?? ''}
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { borderRadius: 8 },
  place: { maxWidth: READABLE_WIDTH, alignSelf: 'center' },
  action: { fontWeight: '700' },
});
