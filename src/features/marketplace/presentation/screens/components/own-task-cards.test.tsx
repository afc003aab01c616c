import { render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { decodeJson, type JsonObject } from '@/core/json';
import { PublishedTaskModel } from '@/features/marketplace/data/models/published-task-model';
import { PublishedTaskCard } from '@/features/marketplace/presentation/screens/components/own-task-cards';
import { taskJson } from '@/test-support/task-json';
import { serviceJson } from '@/test-support/test-server';
import { AppTheme } from '@/theme/app-theme';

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

const inTheme = (node: ReactElement) =>
  render(<PaperProvider theme={AppTheme.lightTheme()}>{node}</PaperProvider>);

describe('the lawyer’s own task cards', () => {
  it('name every text the card shows, in the order it shows them', () => {
    inTheme(<PublishedTaskCard item={published} onOpen={() => undefined} />);
    const card = screen.getByRole('button', { name: /^Kartal duruşması, ₺1500, / });
    const shown = within(card)
      .getAllByText(/\S/)
      .map((node) => String(node.props.children).trim());
    const name = card.props.accessibilityLabel as string;
    let from = 0;
    for (const text of shown) {
      const at = name.indexOf(text, from);
      expect({ text, found: at >= 0 }).toEqual({ text, found: true });
      from = at + text.length;
    }
    expect(name.endsWith('İptal nedeni: Sulh oldu.')).toBe(true);
  });
});
