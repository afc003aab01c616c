import type { ComponentType } from 'react';
import { renderRouter, screen } from 'expo-router/testing-library';

import { Container } from '@/core/state';
import { AppShell } from '@/features/shell/presentation/vexaro-app';
import { AppTheme, type VexaroTheme } from '@/theme/app-theme';

export interface RenderScreenOptions {
  /** The container the screens read; a fresh one per test unless given. */
  readonly container?: Container;
  /** The location opened first, e.g. "/login". */
  readonly route: string;
  readonly theme?: VexaroTheme;
  /**
   * Whether a screen waits for a sign-in in this run, as in the app. Off by default: a screen's
   * test stands where a signed-in lawyer would, and the rule has its own tests.
   */
  readonly signInFirst?: boolean;
}

/**
 * Renders screens inside the app's real shell (theme, container, navigator, notice host) at
 * the given routes, so a test sees navigation and notices as a user would.
 */
export function renderScreen(
  routes: Record<string, ComponentType>,
  {
    container = new Container(),
    route,
    theme = AppTheme.lightTheme(),
    signInFirst = false,
  }: RenderScreenOptions,
) {
  const Layout = () => <AppShell container={container} theme={theme} signInFirst={signInFirst} />;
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

interface Drawn {
  readonly props?: { readonly testID?: string };
  readonly children?: readonly (Drawn | string)[] | null;
}

/** Those of the given test ids the screen draws, in the order it draws them, top first. */
export function drawnOrder(ids: readonly string[]): string[] {
  const found: string[] = [];
  const walk = (node: Drawn | string | null) => {
    if (node === null || typeof node === 'string') return;
    const id = node.props?.testID;
    if (id !== undefined && ids.includes(id)) found.push(id);
    node.children?.forEach(walk);
  };
  const tree = screen.toJSON() as Drawn | Drawn[] | null;
  (Array.isArray(tree) ? tree : [tree]).forEach(walk);
  return found;
}
