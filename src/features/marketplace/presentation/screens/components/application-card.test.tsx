/*
 * Renders one application card inside the paper theme and checks it as a screen reader would meet
 * it, by role and accessible name. The fixture's rating of 4.25 lies exactly between two tenths,
 * so the expected 4.3 also pins the rounding direction. Pressing the button must hand the
 * application back to the caller.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { decodeJson, type JsonObject } from '@/core/json';
import { TaskApplicationModel } from '@/features/marketplace/data/models/task-application-model';
import { ApplicationCard } from '@/features/marketplace/presentation/screens/components/application-card';
import { serviceJson } from '@/test-support/test-server';
import { AppTheme } from '@/theme/app-theme';

const application = TaskApplicationModel.fromJson(
  decodeJson(
    serviceJson({
      id: 1n,
      task_id: 5n,
      applicant_lawyer_id: 12n,
      application_note: null,
      applicant: {
        lawyer_profile: {
          user_id: 12n,
          first_name: 'Zeynep',
          last_name: 'Kaya',
          baro_name: 'İzmir Barosu',
          baro_sicil_no: '31457',
          rating_avg: 4.25,
        },
      },
    }),
  ) as JsonObject,
);

describe('ApplicationCard', () => {
  it('says the star is the rating, and offers one named button to choose the lawyer', () => {
    const chosen: bigint[] = [];
    render(
      <PaperProvider theme={AppTheme.lightTheme()}>
        <ApplicationCard application={application} onSelect={(a) => chosen.push(a.id)} />
      </PaperProvider>,
    );
    // Queries are scoped to the card by its test id, which is built from the application's id, 1.
    const card = within(screen.getByTestId('application-1'));
    expect(card.getByRole('image', { name: 'Puan' })).toBeTruthy();
    expect(card.getByText('4.3')).toBeTruthy();
    // the check mark of the button is its look; the button is named by its label
    expect(card.queryAllByRole('image')).toHaveLength(1);
    fireEvent.press(card.getByRole('button', { name: 'Görevlendir' }));
    // Exactly one entry: a single press reports once, with the id still a bigint.
    expect(chosen).toEqual([1n]);
  });
});
