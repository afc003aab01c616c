/*
 * Runs the notice bar inside a real router stack, with small screens that raise notices, and
 * checks what it says, offers and outlives. The first group opens a form over a home screen, types
 * into it and makes it report a failure, so a test can see both the notice and whether the typed
 * text survives. The second group raises plain notices and then navigates, since the route in view
 * decides when a notice ends.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { HttpFailure, ServiceFailure } from '@/core/api';
import { DataFormatError } from '@/core/json';
import { useNotice } from '@/core/ui/use-notice';
import { contrast } from '@/test-support/contrast';
import { renderScreen } from '@/test-support/render-screen';
import { AppTheme } from '@/theme/app-theme';

const ENDED = 'Oturumunuz geçersiz. Lütfen yeniden giriş yapın.';

/** A screen with a half-written text that meets the failure it is given. */
function formWith(failure: unknown) {
  // The component closes over the failure, so a table case can hand its own error to a screen the
  // router mounts without props. The text lives in this component's state and would be lost if the
  // screen were unmounted.
  return function Form() {
    const notice = useNotice();
    const [text, setText] = useState('');
    return (
      <>
        <TextInput accessibilityLabel="Not" value={text} onChangeText={setText} />
        {/* Not react-native's Button: Android writes its title in capitals. */}
        <Pressable accessibilityRole="button" onPress={() => notice.showFailure(failure)}>
          <Text>Gönder</Text>
        </Pressable>
      </>
    );
  };
}

function setup(failure: unknown) {
  const result = renderScreen(
    {
      home: () => <Text>Ana sayfa</Text>,
      form: formWith(failure),
      login: () => <Text>Giriş</Text>,
    },
    { route: '/home' },
  );
  // The form is pushed rather than opened as the first route, so home lies beneath it. The order
  // matters: the text is typed before the press, so it is already there when the notice appears.
  act(() => router.push('/form'));
  fireEvent.changeText(screen.getByLabelText('Not'), 'Yarım kalan not');
  act(() => fireEvent.press(screen.getByText('Gönder')));
  return result;
}

/**
 * A query rather than a get, so the same helper serves the cases that expect no action: it gives
 * null instead of throwing.
 */
const action = () => screen.queryByTestId('notice-action');

describe('a failure notice', () => {
  it('keeps the "Exception: " text of a translated 401 as it is', () => {
    setup(new ServiceFailure(ENDED, 401));
    expect(screen.getByText(`Exception: ${ENDED}`)).toBeTruthy();
  });

  it.each([
    ['a translated 401', new ServiceFailure(ENDED, 401)],
    [
      "the client's own 401",
      new HttpFailure('POST /tasks/5/messages', { status: 401, data: { message: ENDED } }),
    ],
  ])('offers "Giriş Yap" after %s, in red', (_case, failure) => {
    const { getPathname } = setup(failure);
    expect(StyleSheet.flatten(screen.getByTestId('notice').props.style).backgroundColor).toBe(
      '#EF4444',
    );
    expect(action()).toHaveTextContent('Giriş Yap');
    // Shown, it moves nowhere and takes nothing from the screen.
    expect(getPathname()).toBe('/form');
    expect(screen.getByLabelText('Not').props.value).toBe('Yarım kalan not');
  });

  it('writes the text and its action in navy, which reads on the red where white does not', () => {
    setup(new ServiceFailure(ENDED, 401));
    const text = screen.getByText(`Exception: ${ENDED}`);
    const { onSignal } = AppTheme.lightTheme();
    expect(StyleSheet.flatten(text.props.style).color).toBe(onSignal);
    const label = screen.getByText('Giriş Yap');
    expect(StyleSheet.flatten(label.props.style).color).toBe(onSignal);
    // White falling short of 4.5:1 is the reason the host overrides the snackbar's own text
    // colour. The ratios are worked out from literal colours, so a new red has to be changed here
    // too.
    expect(contrast('#0F172A', '#EF4444')).toBeGreaterThanOrEqual(4.5);
    expect(contrast('#FFFFFF', '#EF4444')).toBeLessThan(4.5);
  });

  it('takes the lawyer to sign in on top, so going back finds the text as it was typed', () => {
    const { getPathname, stack } = setup(new ServiceFailure(ENDED, 401));
    act(() => fireEvent.press(action()!));
    expect(getPathname()).toBe('/login');
    // Login is pushed, not put in the form's place. The form stays mounted below it, which is why
    // its state still holds the text after going back.
    expect(stack()).toEqual(['home', 'form', 'login']);
    act(() => router.back());
    expect(getPathname()).toBe('/form');
    expect(screen.getByLabelText('Not').props.value).toBe('Yarım kalan not');
  });

  it.each([
    ['a 403', new ServiceFailure('Bu görev size ait değil.', 403)],
    ['a 500', new ServiceFailure('Sunucu hatası.', 500)],
    ['no answer at all', new ServiceFailure('Giriş yapılamadı.')],
    ["the client's own 403", new HttpFailure('POST /tasks/5', { status: 403, data: null })],
    ['a data-format failure', new DataFormatError('data', 'null')],
    ['a store failure', new Error('keychain locked')],
  ])('offers no action after %s', (_case, failure) => {
    setup(failure);
    // Proves a notice with some text is up, so the missing action below cannot pass merely because
    // nothing was shown.
    expect(screen.getByTestId('notice')).toHaveTextContent(/\S/);
    expect(action()).toBeNull();
  });
});

/** A screen that says `text` in a notice of its own, or as it leaves for the screen below. */
function Teller() {
  const notice = useNotice();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => notice.show('Kaydedildi.', 'success')}>
        <Text>Kaydet</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Told before the move. A notice with no owning screen is passed over by screenInView,
          // so the change of route that follows leaves it up.
          notice.showOnLeaving('Yayınlandı.', 'success');
          router.back();
        }}
      >
        <Text>Yayınla</Text>
      </Pressable>
    </>
  );
}

describe('a notice’s lifetime', () => {
  function open() {
    const result = renderScreen(
      {
        home: () => <Text>Ana sayfa</Text>,
        teller: Teller,
        other: () => <Text>Başka ekran</Text>,
      },
      { route: '/home' },
    );
    act(() => router.push('/teller'));
    return result;
  }

  // Each move brings a route with another key into view. The host reports that key on the
  // navigator's state event, and the notice, owned by the teller's key, is cleared.
  it.each<[string, () => void]>([
    ['another screen is pushed over it', () => router.push('/other')],
    ['it is closed', () => router.back()],
    ['it is replaced', () => router.replace('/other')],
  ])('ends with its screen when %s', (_case, move) => {
    open();
    act(() => fireEvent.press(screen.getByText('Kaydet')));
    expect(screen.getByText('Kaydedildi.')).toBeTruthy();
    act(move);
    expect(screen.queryByText('Kaydedildi.')).toBeNull();
  });

  it('stays while its screen is in view', () => {
    open();
    act(() => fireEvent.press(screen.getByText('Kaydet')));
    // 3000 ms is inside the 4000 ms a notice lasts, so only a wrongly reported change of screen
    // could have ended it by now.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('Kaydedildi.')).toBeTruthy();
  });

  it('shown as its screen leaves, is seen on the screen the move leads to', () => {
    const { getPathname } = open();
    act(() => fireEvent.press(screen.getByText('Yayınla')));
    expect(getPathname()).toBe('/home');
    expect(screen.getByText('Yayınlandı.')).toBeTruthy();
  });
});
