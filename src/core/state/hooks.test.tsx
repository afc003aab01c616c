/*
 * Renders two small components under one container to contrast subscribing to a state holder with
 * merely reading it. Both use the same greeting registration and report each render through a
 * callback, so the counts show which of them a replacement rebuilds. The last case renders without
 * a container and expects the error.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Container, provider } from '@/core/state/container';
import { ContainerScope, useRead, useWatch } from '@/core/state/hooks';
import { StateNotifier } from '@/core/state/state-notifier';

class Greeting extends StateNotifier<string> {
  constructor() {
    super('Merhaba');
  }
  set(text: string): void {
    this.setState(text);
  }
}

const greetingProvider = provider('greeting', () => new Greeting());

function Watching({ onRender }: { onRender: () => void }) {
  onRender();
  return <Text>{useWatch(greetingProvider)}</Text>;
}

function Reading({ onRender }: { onRender: () => void }) {
  onRender();
  return <Text>{`read ${useRead(greetingProvider).state}`}</Text>;
}

describe('state hooks', () => {
  it('rebuilds a watching screen on every replacement, and a reading one never', () => {
    const container = new Container();
    const renders = { watching: 0, reading: 0 };
    render(
      <ContainerScope container={container}>
        <Watching onRender={() => renders.watching++} />
        <Reading onRender={() => renders.reading++} />
      </ContainerScope>,
    );
    expect(screen.getByText('Merhaba')).toBeTruthy();

    // The change goes through act so that the re-render it causes is finished before the
    // expectations run.
    act(() => container.read(greetingProvider).set('Hoş geldiniz'));

    expect(screen.getByText('Hoş geldiniz')).toBeTruthy();
    // The holder has the new greeting by now, but Reading has not rendered since, so its old text
    // remains.
    expect(screen.getByText('read Merhaba')).toBeTruthy();
    expect(renders).toEqual({ watching: 2, reading: 1 });
  });

  it('refuses to work outside a container', () => {
    expect(() => render(<Watching onRender={() => {}} />)).toThrow(/No container/);
  });
});
