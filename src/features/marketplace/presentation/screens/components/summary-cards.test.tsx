/*
 * Checks the summary cards through what assistive technology meets: accessible names, button roles
 * and the order of the texts. Each test renders the whole grid with `renderCards`, varying only
 * the service area and the nearby count, and finds cards by their "label: value" name. The last
 * test looks at styles instead, because the drawn order is the reverse of the reading order.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SummaryCards } from '@/features/marketplace/presentation/screens/components/summary-cards';
import { AppTheme } from '@/theme/app-theme';

/**
 * Only an omitted argument takes its default; an explicit null reaches the component and stands
 * for a count not known.
 */
function renderCards(serviceAreaSize: number | null = 2, nearbyCount: number | null = 12) {
  // Returned while still empty; the handlers push into this same array as cards are pressed.
  const taps: string[] = [];
  render(
    <PaperProvider theme={AppTheme.lightTheme()}>
      <SummaryCards
        nearbyCount={nearbyCount}
        applicationCount={3}
        createdCount={4}
        serviceAreaSize={serviceAreaSize}
        onServiceArea={() => taps.push('area')}
        onApplications={() => taps.push('applications')}
        onCreated={() => taps.push('created')}
      />
    </PaperProvider>,
  );
  return taps;
}

/** The texts inside an element, in the order a screen reader or the page's text meets them. */
function textsIn(label: string): string[] {
  // The pattern skips blank texts, and trimming drops the space a label ends with, so
  // "Başvurularım " compares as "Başvurularım".
  return within(screen.getByLabelText(label))
    .getAllByText(/\S/)
    .map((node) => String(node.props.children).trim());
}

describe('SummaryCards', () => {
  it('names each card that opens something a button whose name starts with what it shows', () => {
    const taps = renderCards();
    for (const name of ['Başvurularım: 3', 'Oluşturduklarım: 4', 'Adliye Alanım: Aktif']) {
      fireEvent.press(screen.getByRole('button', { name }));
    }
    expect(taps).toEqual(['applications', 'created', 'area']);
    // The nearby card is given no `onPress`, so it must not be announced as a button.
    expect(screen.queryByRole('button', { name: /^Yakındaki Görevler/ })).toBeNull();
  });

  it.each([
    ['Yakındaki Görevler: 12', ['Yakındaki Görevler', '12']],
    ['Başvurularım: 3', ['Başvurularım', '3']],
    ['Oluşturduklarım: 4', ['Oluşturduklarım', '4']],
    ['Adliye Alanım: Aktif', ['Adliye Alanım', 'Aktif']],
  ])('holds the texts of "%s" in the order of its name', (label, texts) => {
    renderCards();
    expect(textsIn(label)).toEqual(texts);
  });

  // An empty area outranks the count, so it invites a choice even when the count is null. A count
  // of 0 is a real answer and must not turn into the dash.
  it.each([
    ['Yakındaki Görevler: Adliye seçin', 'an empty service area', 0, null],
    ['Yakındaki Görevler: –', 'a count not known', 2, null],
    ['Yakındaki Görevler: 0', 'no open task in the area', 2, 0],
  ])('says "%s" with %s', (label, _case, area, count) => {
    renderCards(area, count);
    expect(screen.getByLabelText(label)).toBeTruthy();
  });

  it('still draws the value above its label, large and bold', () => {
    renderCards(0);
    const card = within(screen.getByLabelText('Adliye Alanım: Adliye seçin'));
    const [label, value] = ['Adliye Alanım', 'Adliye seçin'].map((text) => card.getByText(text));
    // Climbs from the label to the nearest ancestor that sets `flexDirection`, the box that orders
    // the two texts. If none does, `column` ends as null and the test fails below.
    let column = label!.parent;
    while (column && StyleSheet.flatten(column.props.style)?.flexDirection === undefined) {
      column = column.parent;
    }
    expect(StyleSheet.flatten(column?.props.style).flexDirection).toBe('column-reverse');
    // An area of 0 also applies the smaller `words` style, which must leave the weight alone.
    expect(StyleSheet.flatten(value!.props.style).fontWeight).toBe('700');
    expect(screen.getByRole('button', { name: 'Adliye Alanım: Adliye seçin' })).toBeTruthy();
  });
});
