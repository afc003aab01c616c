/*
 * Tests the two own-list cards by rendering them from models decoded out of service-style JSON, so
 * parsing and display are checked together. The helpers build a published task or an application
 * on shared task defaults, and each test draws a card inside the Paper theme. The checks compare
 * the card's accessibility label with the texts it shows, so that neither can change without the
 * other.
 */
import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { decodeJson, type JsonObject } from '@/core/json';
import { AppliedTaskModel } from '@/features/marketplace/data/models/applied-task-model';
import { PublishedTaskModel } from '@/features/marketplace/data/models/published-task-model';
import {
  AppliedTaskCard,
  PublishedTaskCard,
} from '@/features/marketplace/presentation/screens/components/own-task-cards';
import { taskJson } from '@/test-support/task-json';
import { serviceJson } from '@/test-support/test-server';
import { AppTheme } from '@/theme/app-theme';

/**
 * Cancelled and with a reason, so the card draws its reason box too and the order test covers that
 * text.
 */
const published = PublishedTaskModel.fromJson(
  decodeJson(
    serviceJson({
      task: taskJson({
        id: 8n,
        title: 'Kartal duruşması',
        fee_amount: 1500,
        status: 'cancelled',
        task_date: '2026-12-22',
        task_time: '09:30',
      }),
      application_count: 2n,
      cancel_reason: 'Sulh oldu.',
    }),
  ) as JsonObject,
);

/**
 * Defaults for the table of cases below. The title and fee are what its /^Bakırköy keşfi, ₺900, /
 * pattern looks for, so changing either here means changing the pattern.
 */
const card = {
  id: 5n,
  title: 'Bakırköy keşfi',
  fee_amount: 900,
  task_date: '2026-12-23',
  task_time: '11:00',
};

/**
 * The overrides are spread after the defaults and win over them.
 */
const ownTask = (task: Record<string, unknown>, reason: string | null) =>
  PublishedTaskModel.fromJson(
    decodeJson(
      serviceJson({
        task: taskJson({ ...card, ...task }),
        application_count: 0n,
        cancel_reason: reason,
      }),
    ) as JsonObject,
  );

/**
 * The application's task_id comes from the defaults, so a case that overrides the task's id would
 * no longer match it. Lawyer 9 is the applicant, and the chosen case assigns the task to the same
 * number.
 */
const application = (status: string, task: Record<string, unknown>, reason: string | null) =>
  AppliedTaskModel.fromJson(
    decodeJson(
      serviceJson({
        application: { id: 3n, task_id: card.id, applicant_lawyer_id: 9n, status },
        task: taskJson({ ...card, ...task }),
        cancel_reason: reason,
      }),
    ) as JsonObject,
  );

const inTheme = (node: ReactElement) =>
  render(<PaperProvider theme={AppTheme.lightTheme()}>{node}</PaperProvider>);

describe('the lawyer’s own task cards', () => {
  it('name every text the card shows, in the order it shows them', () => {
    inTheme(<PublishedTaskCard item={published} onOpen={() => undefined} />);
    const card = screen.getByRole('button', { name: /^Kartal duruşması, ₺1\.500, / });
    // The title, fee, place and time end with a space of their own, so each text is trimmed before
    // it is looked for in the label.
    const shown = within(card)
      .getAllByText(/\S/)
      .map((node) => String(node.props.children).trim());
    const name = card.props.accessibilityLabel as string;
    // Each search starts where the last match ended, so a text that is present but out of order
    // fails. "Kartal duruşması" matches at 0 and moves the start to 16; the fee is then found at
    // 18, after the comma and space.
    let from = 0;
    for (const text of shown) {
      const at = name.indexOf(text, from);
      // The text is part of the compared object so that a failure names the one that was missing.
      expect({ text, found: at >= 0 }).toEqual({ text, found: true });
      from = at + text.length;
    }
    expect(name.endsWith('İptal nedeni: Sulh oldu.')).toBe(true);
  });

  it.each([
    ['the published card', () => <PublishedTaskCard item={published} onOpen={() => undefined} />],
    [
      'the application card',
      () => (
        <AppliedTaskCard
          item={application('pending', { task_date: '2026-12-22', task_time: '09:30:00' }, null)}
          onOpen={() => undefined}
        />
      ),
    ],
  ])('%s shows the day and time as 22.12.2026 09:30, the fee in Turkish', (_case, draw) => {
    inTheme(draw());
    const shown = within(screen.getByRole('button'));
    expect(shown.getByText('22.12.2026 09:30')).toBeTruthy();
    // Accepts ₺900 and ₺1.500 but not ₺1500 or a fee with decimals. The anchors work despite the
    // trailing space because getByText trims text before matching.
    expect(shown.getByText(/^₺\d{1,3}(\.\d{3})*$/)).toBeTruthy();
    expect(shown.getByTestId('task-card-where').props.numberOfLines).toBe(2);
  });

  // What each card says after its title, fee, place and time: its name ends with it, as shown.
  it.each([
    [
      'a published task still open, a reason left from before not said',
      () => (
        <PublishedTaskCard
          item={ownTask({ status: 'applications_open' }, 'Eski neden.')}
          onOpen={() => undefined}
        />
      ),
      'Başvurular Açık, 0 başvuru',
    ],
    [
      'an application waiting',
      () => (
        <AppliedTaskCard
          item={application('pending', { status: 'applications_open' }, null)}
          onOpen={() => undefined}
        />
      ),
      'Bekliyor',
    ],
    [
      'an application chosen, with how far its task has gone',
      () => (
        <AppliedTaskCard
          item={application('accepted', { status: 'in_progress', assigned_lawyer_id: 9n }, null)}
          onOpen={() => undefined}
        />
      ),
      'Seçildiniz, Görev durumu: Devam Ediyor',
    ],
    [
      'an application whose task was cancelled, with the reason',
      () => (
        <AppliedTaskCard
          item={application('pending', { status: 'cancelled' }, 'Sulh oldu.')}
          onOpen={() => undefined}
        />
      ),
      'İptal Edildi, İptal nedeni: Sulh oldu.',
    ],
  ])('name %s by what it shows', (_case, draw, tail) => {
    inTheme(draw());
    const named = screen.getByRole('button', { name: /^Bakırköy keşfi, ₺900, / });
    const name = named.props.accessibilityLabel as string;
    // The leading comma makes the tail start at a whole part, and endsWith lets nothing follow it:
    // an old reason added after "0 başvuru" would fail.
    expect(name.endsWith(`, ${tail}`)).toBe(true);
    const shown = within(named)
      .getAllByText(/\S/)
      .map((text) => String(text.props.children).trim());
    // Each part must be a text of its own on the card, so no part of a tail may itself contain a
    // comma and a space.
    for (const part of tail.split(', ')) expect(shown).toContain(part);
    expect(shown.filter((text) => text.startsWith('İptal nedeni')).length).toBe(
      tail.includes('İptal nedeni') ? 1 : 0,
    );
  });
});
