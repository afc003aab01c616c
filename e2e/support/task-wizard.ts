import type { Page } from 'playwright-core';

import { field } from '../../harness/controls';
import { waitForPath } from './screen';

export interface WizardEntries {
  /** Typed into the courthouse search; the first result is chosen. */
  readonly courthouseSearch: string;
  readonly fee: string;
  readonly title: string;
  readonly description: string;
}

const control = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** The wizard's forward control, under the current step before the last. */
export const wizardContinue = (page: Page) => control(page, 'Devam');

/** The last step's forward control, which publishes. */
export const wizardPublish = (page: Page) => control(page, 'Yayınla');

/** The summary of the last step, as the user reads it. */
export const wizardSummary = (page: Page) =>
  page.getByTestId('task-summary').filter({ visible: true });

/**
 * From the dashboard through the wizard's steps to its summary: the first courthouse found and
 * the first category, tomorrow at 9:00 as offered, the fee and texts given, no attachment.
 */
export async function walkWizardToSummary(page: Page, entries: WizardEntries): Promise<void> {
  await page.getByLabel('Görev Oluştur').filter({ visible: true }).click();
  await waitForPath(page, '/create-task-wizard');
  const search = field(page, 'Adliye Ara (Örn: Çağlayan, Kartal)');
  await search.fill(entries.courthouseSearch);
  await search.press('Enter');
  await page.getByTestId('courthouse-row-0').filter({ visible: true }).click();
  await wizardContinue(page).click();
  await page.getByTestId('category-row-0').filter({ visible: true }).click();
  await wizardContinue(page).click();
  await wizardContinue(page).click();
  await field(page, 'Görev Ücreti (₺)').fill(entries.fee);
  await wizardContinue(page).click();
  await field(page, 'Görev Başlığı').fill(entries.title);
  await field(page, 'Açıklama (Mahkeme/Esas no, detaylar)').fill(entries.description);
  await wizardContinue(page).click();
  await wizardContinue(page).click();
  await wizardSummary(page).getByText(`Başlık: ${entries.title}`).waitFor();
}
