import type { ComponentType } from 'react';
import { renderRouter } from 'expo-router/testing-library';

import { Container } from '@/core/state';
import { AppShell } from '@/features/shell/presentation/vexaro-app';
import { AppTheme, type VexaroTheme } from '@/theme/app-theme';

export interface RenderScreenOptions {
  /** The container the screens read; a fresh one per test unless given. */
  readonly container?: Container;
  /** The location opened first, e.g. "/login". */
  readonly route: string;
  readonly theme?: VexaroTheme;
}

/**
 * Renders screens inside the app's real shell (theme, container, navigator, notice host) at
 * the given routes, so a test sees navigation and notices as a user would.
 */
export function renderScreen(
  routes: Record<string, ComponentType>,
  { container = new Container(), route, theme = AppTheme.lightTheme() }: RenderScreenOptions,
) {
  const Layout = () => <AppShell container={container} theme={theme} />;
  const result = renderRouter({ _layout: Layout, ...routes }, { initialUrl: route });
  return { ...result, container, stack: () => stackOf(result.getRouterState()) };
}

interface NavState {
  readonly routes: readonly { readonly name: string; readonly state?: NavState }[];
}

/** The route names of the app's stack, bottom first: what the back action can return to. */
export function stackOf(state: NavState | undefined): string[] {
  const root = state?.routes.find((route) => route.name === '__root');
  return (root?.state ?? state)?.routes.map((route) => route.name) ?? [];
}
