import type { Page } from 'playwright-core';

import { field, labelled } from '../../harness/controls';
import { submitSignIn } from '../../harness/sign-in';
import type { ColorScheme, Journeys } from './journeys';
import { buttonNamed, waitForHome, waitForPath } from './screen';
import { demoAccount, signedInClient, type ListedTask } from './service-calls';
import { openTaskFromHome } from './task-list';

/*
 * Every screen of the app, each found by its route and known by a text or a control that stays
 * whatever the data (a heading, a field's label, a list's testID), so that the journeys that
 * look at all of them keep working as the screens' contents change.
 */

export const ELIF = demoAccount('elif.yilmaz@demo.vexaro.test');

/** Seed tasks that show elif each kind of task detail. */
const TASKS = {
  // hers, open to applications, with applicants
  ownOpen: 'Kartal 5. Asliye Hukuk duruşmasına katılım',
  // another lawyer's, open
  othersOpen: 'Antalya’da menkul haczi',
  // hers, a lawyer chosen
  lawyerSelected: 'Karşıyaka 2. Aile Mahkemesi duruşması',
  inProgress: 'Çağlayan 14. Asliye Ceza duruşması',
  completed: 'Kartal 5. Asliye Ticaret duruşması',
} as const;

export type SeedTasks = Record<keyof typeof TASKS, number>;

/** The seed's tasks by what they show, read from the service. */
export async function seedTasks(serviceUrl: string): Promise<SeedTasks> {
  const client = await signedInClient(serviceUrl, ELIF.email, ELIF.password);
  const listed = await client.data<ListedTask[]>('GET', '/tasks');
  const ids = {} as SeedTasks;
  for (const [key, title] of Object.entries(TASKS) as [keyof typeof TASKS, string][]) {
    const task = listed.find((candidate) => candidate.title === title);
    if (!task) throw new Error(`the seed has no task "${title}"`);
    ids[key] = task.id;
  }
  return ids;
}

export interface Window {
  readonly width: number;
  readonly height: number;
}

export interface Look {
  readonly colorScheme: ColorScheme;
  readonly viewport: Window;
}

/** A fresh page signed in as elif, on the dashboard. */
export async function signedIn(journeys: Journeys, look: Look): Promise<Page> {
  const page = await journeys.open('/login', look);
  await submitSignIn(page, ELIF.email, ELIF.password);
  await waitForHome(page);
  return page;
}

/** A dialog of the screen in front, by its testID. */
const dialog = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

async function openTask(page: Page, id: number): Promise<void> {
  // The dashboard lists open work only; any other task is found in the marketplace.
  await openTaskFromHome(page, id);
  await waitForPath(page, `/task-detail/${id}`);
  await page.getByTestId('status-chip').filter({ visible: true }).waitFor();
}

async function summaryCard(page: Page, label: string): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(`^${label}: `) })
    .filter({ visible: true })
    .click();
}

/** Back along the stack (the title bar's "Geri") until the dashboard shows, a dialog closed first. */
export async function backHome(page: Page): Promise<void> {
  // a tap beside a dialog closes it, as "Vazgeç" would
  const backdrop = page.locator('[data-testid$="-backdrop"]');
  if ((await backdrop.filter({ visible: true }).count()) > 0) {
    await backdrop.filter({ visible: true }).click({ position: { x: 4, y: 4 } });
    await backdrop.filter({ visible: true }).waitFor({ state: 'detached' });
  }
  for (let step = 0; step < 6; step++) {
    if (new URL(page.url()).pathname === '/home') break;
    await page.getByTestId('header-back').filter({ visible: true }).click();
    await page.waitForTimeout(100);
  }
  await waitForHome(page);
}

/** A screen reached from the dashboard, signed in. */
export interface Stop {
  /** The file-name part of its screenshot, e.g. "task-detail". */
  readonly name: string;
  /**
   * Goes there from the dashboard and waits until it shows its content; `'absent'` when the app
   * has no such dialog (yet), which is no failure.
   */
  readonly open: (page: Page, tasks: SeedTasks) => Promise<void | 'absent'>;
  /** A dialog over it, left open; the next stop starts from the dashboard anew. */
  readonly dialog?: boolean;
  /** One of the screens every lawyer meets first (checked for overflow on the narrowest phone). */
  readonly main?: boolean;
}

export const SIGNED_IN_STOPS: readonly Stop[] = [
  { name: 'dashboard', main: true, open: async (page) => waitForHome(page) },
  {
    name: 'marketplace',
    main: true,
    open: async (page) => {
      await buttonNamed(page, 'Tümünü Gör').click();
      await waitForPath(page, '/marketplace');
      await page.getByTestId('result-count').filter({ hasText: 'görev' }).waitFor();
      await page.locator('[data-testid^="task-card-"]').filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: 'profile',
    main: true,
    open: async (page) => {
      await labelled(page, 'Profilim').click();
      await waitForPath(page, '/profile');
      await field(page, 'Ad').waitFor();
    },
  },
  {
    name: 'select-courthouses',
    open: async (page) => {
      await summaryCard(page, 'Adliye Alanım');
      await waitForPath(page, '/select-courthouses');
      await page.getByRole('checkbox').filter({ visible: true }).first().waitFor();
    },
  },
  {
    name: 'my-tasks',
    open: async (page) => {
      await summaryCard(page, 'Oluşturduklarım');
      await waitForPath(page, '/my-tasks');
      await page
        .getByTestId(/^published-task-\d+$/)
        .filter({ visible: true })
        .first()
        .waitFor();
    },
  },
  {
    name: 'my-applications',
    open: async (page) => {
      await summaryCard(page, 'Başvurularım');
      await waitForPath(page, '/my-applications');
      await page
        .getByTestId(/^applied-task-\d+$/)
        .filter({ visible: true })
        .first()
        .waitFor();
    },
  },
  {
    name: 'task-detail',
    main: true,
    open: async (page, tasks) => openTask(page, tasks.othersOpen),
  },
  {
    name: 'task-detail-own',
    open: async (page, tasks) => openTask(page, tasks.ownOpen),
  },
  {
    name: 'task-applications',
    open: async (page, tasks) => {
      await openTask(page, tasks.ownOpen);
      await buttonNamed(page, 'Başvurular').click();
      await waitForPath(page, `/task-applications/${tasks.ownOpen}`);
      await buttonNamed(page, 'Görevlendir').first().waitFor();
    },
  },
  {
    name: 'chat',
    open: async (page, tasks) => {
      await openTask(page, tasks.inProgress);
      await labelled(page, 'Mesajlar').click();
      await waitForPath(page, `/chat/${tasks.inProgress}`);
      await field(page, 'Mesajınızı yazınız').waitFor();
    },
  },
  {
    name: 'create-task-wizard',
    main: true,
    open: async (page) => {
      await labelled(page, 'Görev Oluştur').click();
      await waitForPath(page, '/create-task-wizard');
      await field(page, 'Adliye Ara (Örn: Çağlayan, Kartal)').waitFor();
    },
  },
  {
    name: 'apply-dialog',
    dialog: true,
    open: async (page, tasks) => {
      await openTask(page, tasks.othersOpen);
      await buttonNamed(page, 'Göreve Başvur').click();
      await dialog(page, 'apply-dialog').waitFor();
    },
  },
  {
    name: 'cancel-dialog',
    dialog: true,
    open: async (page, tasks) => {
      await openTask(page, tasks.ownOpen);
      await buttonNamed(page, 'Görevi İptal Et').click();
      await dialog(page, 'cancel-task-dialog').waitFor();
    },
  },
  {
    name: 'confirm-selection-dialog',
    dialog: true,
    open: async (page, tasks) => {
      await openTask(page, tasks.ownOpen);
      await buttonNamed(page, 'Başvurular').click();
      await waitForPath(page, `/task-applications/${tasks.ownOpen}`);
      await buttonNamed(page, 'Görevlendir').first().click();
      await dialog(page, 'confirm-selection').waitFor();
    },
  },
  {
    name: 'rating-dialog',
    dialog: true,
    open: async (page, tasks) => {
      await openTask(page, tasks.completed);
      await buttonNamed(page, 'Puan Ver').click();
      await dialog(page, 'rate-lawyer-dialog').waitFor();
    },
  },
  {
    // Last: without a question first, the press marks the seed's task completed.
    name: 'completion-dialog',
    dialog: true,
    open: async (page, tasks) => {
      await openTask(page, tasks.lawyerSelected);
      await buttonNamed(page, 'Görevi Tamamlandı Olarak İşaretle').click();
      const asked = page.locator('[data-testid$="-backdrop"]').filter({ visible: true });
      const shown = await asked
        .first()
        .waitFor({ timeout: 3_000 })
        .then(() => true)
        .catch(() => false);
      return shown ? undefined : 'absent';
    },
  },
];

/**
 * Runs in the page before the app: a two-second timer (the splash's wait) never fires, so the
 * splash stays up for as long as it is looked at.
 */
function holdSplashTimer(): void {
  const original = window.setTimeout.bind(window);
  const held = (handler: TimerHandler, delay?: number, ...rest: unknown[]) =>
    delay === 2000 ? 0 : original(handler, delay, ...rest);
  window.setTimeout = held as typeof window.setTimeout;
}

/** A screen seen before signing in, each in a page of its own. */
export interface OpenStop {
  readonly name: string;
  readonly main?: boolean;
  readonly open: (journeys: Journeys, look: Look) => Promise<Page>;
}

export const SIGNED_OUT_STOPS: readonly OpenStop[] = [
  {
    name: 'splash',
    open: async (journeys, look) => {
      const page = await journeys.open('/', { ...look, beforeApp: holdSplashTimer });
      await page.getByText('VEXARO', { exact: true }).waitFor();
      return page;
    },
  },
  {
    name: 'login',
    main: true,
    open: async (journeys, look) => {
      const page = await journeys.open('/login', look);
      await page.getByRole('heading', { name: 'Giriş Yap' }).waitFor();
      return page;
    },
  },
  {
    name: 'register',
    main: true,
    open: async (journeys, look) => {
      const page = await journeys.open('/login', look);
      await page.getByRole('link', { name: 'Hesabınız yok mu? Hemen Kaydolun' }).click();
      await waitForPath(page, '/register');
      await page.getByRole('heading', { name: 'Aramıza Katılın' }).waitFor();
      return page;
    },
  },
  {
    name: 'not-found',
    open: async (journeys, look) => {
      const page = await journeys.open('/nowhere/at/all', look);
      await page.getByText('Sayfa bulunamadı', { exact: true }).waitFor();
      return page;
    },
  },
];

/** Lets the fonts arrive and a dialog's fade end, so a picture shows what a user would see. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(400);
}
