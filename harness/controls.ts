import type { Locator, Page } from 'playwright-core';

/**
 * The main button of the screen in front (react-native-web renders testID as data-testid). The
 * screens below it in the stack stay in the page, hidden, with main buttons of their own.
 */
export function mainButton(page: Page): Locator {
  return page.getByTestId('main-button').filter({ visible: true });
}

/** Whatever of the screen in front carries this accessible name: a field, an icon button. */
export function labelled(page: Page, name: string): Locator {
  return page.getByLabel(name, { exact: true }).filter({ visible: true });
}

/** A field of the screen in front, by its label. */
export function field(page: Page, label: string): Locator {
  return labelled(page, label);
}
