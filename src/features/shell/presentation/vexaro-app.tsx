import { QueryClientProvider } from '@tanstack/react-query';
import { loadAsync, useFonts } from 'expo-font';
import { router, Stack, usePathname } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, useColorScheme, View } from 'react-native';
import { IconButton, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiRootError } from '@/core/api/api-root';
import { loadApiRoot, loadRequestTimeout } from '@/core/api/api-root-setting';
import { Container, ContainerScope, queryClientProvider } from '@/core/state';
import { NoticeHost } from '@/core/ui/notice-host';
import { signInFirstLayout } from '@/features/auth/presentation/screens/sign-in-first/sign-in-first';
import { PushHost } from '@/features/notifications/push/push-host';
import { useLiveWiring } from '@/features/shell/presentation/live-wiring';
import { useRouteCode } from '@/features/shell/presentation/route-code';
import { noteStartLocation } from '@/features/shell/presentation/start-route';
import { AppTheme, type VexaroTheme } from '@/theme/app-theme';
import { firstScreenFaces, inter, laterFaces } from '@/theme/fonts';

// The one container of the run: every repository and state holder lives here until the app ends.
const appContainer = new Container();

type Startup =
  { readonly ok: true } | { readonly ok: false; readonly setting: string; readonly reason: string };

function start(): Startup {
  try {
    loadApiRoot();
    loadRequestTimeout();
    return { ok: true };
  } catch (error) {
    return {
      ok: false,
      setting: error instanceof ApiRootError ? 'Sunucu adresi ayarı' : 'İstek süre sınırı ayarı',
      reason: error instanceof Error ? error.message : String(error),
    };
  }
}

/**
 * The application root: checks the build's settings, loads Inter, installs the theme the
 * device asks for (following it live) and hands navigation to the routes.
 */
export function VexaroApp({ container = appContainer }: { container?: Container }) {
  const pathname = usePathname();
  noteStartLocation(pathname);
  const [startup] = useState(start);
  const [fontsLoaded, fontError] = useFonts(firstScreenFaces);
  const firstScreenReady = fontsLoaded || fontError !== null;
  // On the web, the start screen's code too; phones hold it from the start.
  const codeReady = useRouteCode(pathname, startup.ok && firstScreenReady);
  useEffect(() => {
    if (!firstScreenReady) return;
    // Once the first screen has painted, its two seconds leave time for the faces that
    // the sign-in screen adds; fetched earlier, they would delay that first paint.
    const timer = setTimeout(() => void loadAsync(laterFaces).catch(() => undefined), 300);
    return () => clearTimeout(timer);
  }, [firstScreenReady]);
  const scheme = useColorScheme();
  const theme = scheme === 'dark' ? AppTheme.darkTheme() : AppTheme.lightTheme();
  useThemeTransition(theme.dark);

  if (!startup.ok) return <StartupError setting={startup.setting} reason={startup.reason} />;
  // Text waits for Inter rather than flashing in another face; a font that fails to load
  // falls back to the system face instead of blocking the app.
  if (!firstScreenReady || !codeReady)
    return <View style={{ flex: 1, backgroundColor: theme.pageBackground }} />;

  return <AppShell container={container} theme={theme} />;
}

/**
 * Everything below the start-up checks: theme, container, navigator, the notice host and push
 * on the phones. Every screen but the public ones waits for a sign-in in this run (`signInFirstLayout`); screen tests
 * that stand where a signed-in lawyer would may leave that out.
 */
export function AppShell({
  container,
  theme,
  signInFirst = true,
}: {
  container: Container;
  theme: VexaroTheme;
  signInFirst?: boolean;
}) {
  useLiveWiring(container);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        <ContainerScope container={container}>
          <QueryClientProvider client={container.read(queryClientProvider)}>
            <Stack
              screenOptions={({ route }) => screenOptions(theme, route.name)}
              screenLayout={signInFirst ? signInFirstLayout : undefined}
            />
            <NoticeHost />
            <PushHost />
          </QueryClientProvider>
        </ContainerScope>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

// Options by route name rather than <Stack.Screen> children: a child names a route the tree must
// hold, and a screen test's tree holds only the routes it opens.
function screenOptions(theme: VexaroTheme, route: string) {
  return {
    // The start draws the splash at "/" already; its own route takes over unseen.
    ...(route === 'splash' ? { animation: 'none' as const } : {}),
    title: 'Vexaro',
    headerShown: false,
    headerStyle: { backgroundColor: theme.titleBar.background },
    headerShadowVisible: false,
    // Our own back control: a Turkish name for screen readers and a 44-point target everywhere.
    headerLeft: ({ canGoBack }: { canGoBack?: boolean }) =>
      canGoBack ? (
        <IconButton
          icon="arrow-left"
          iconColor={theme.titleBar.icons}
          onPress={() => router.back()}
          accessibilityLabel="Geri"
          style={styles.back}
          testID="header-back"
        />
      ) : null,
    headerTintColor: theme.titleBar.icons,
    headerTitleStyle: { ...inter('700'), fontSize: 18, color: theme.titleBar.title },
    contentStyle: { backgroundColor: theme.pageBackground },
  };
}

/**
 * On the web, a change of scheme fades colours over 200 ms instead of jumping; the transition
 * is switched on only for the moment of the change, so it slows no other animation.
 */
function useThemeTransition(dark: boolean): void {
  const previous = useRef(dark);
  useEffect(() => {
    if (Platform.OS !== 'web' || previous.current === dark) return;
    previous.current = dark;
    const root = document.documentElement;
    ensureTransitionStyle();
    root.classList.add('vexaro-theme-switch');
    const timer = setTimeout(() => root.classList.remove('vexaro-theme-switch'), 200);
    return () => clearTimeout(timer);
  }, [dark]);
}

function ensureTransitionStyle(): void {
  if (document.getElementById('vexaro-theme-switch')) return;
  const style = document.createElement('style');
  style.id = 'vexaro-theme-switch';
  style.textContent =
    '.vexaro-theme-switch * { transition: background-color 200ms linear, border-color 200ms linear, color 200ms linear !important; }';
  document.head.appendChild(style);
}

function StartupError({ setting, reason }: { setting: string; reason: string }) {
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>Uygulama başlatılamadı</Text>
      <Text style={styles.body}>
        {setting} geçersiz. Lütfen uygulamanın güncel bir sürümünü yükleyin.
      </Text>
      <Text style={styles.detail}>{reason}</Text>
    </View>
  );
}

// The start-up error comes before any theme is installed: it is drawn in the light one's colours.
const LIGHT = AppTheme.lightTheme();

const styles = StyleSheet.create({
  back: { width: 44, height: 44, margin: 0 },
  page: {
    flex: 1,
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: LIGHT.pageBackground,
  },
  title: { fontSize: 20, fontWeight: '700', color: LIGHT.signalText.error },
  body: { fontSize: 16, color: LIGHT.text },
  detail: { fontSize: 13, color: LIGHT.textMuted },
});
