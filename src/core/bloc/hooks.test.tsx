/*
 * Tests the controller hooks through a small probe component that looks up its controller by
 * class, shows its state as text and pushes each heard state into an array owned by the test.
 * Events go straight to the controller, so the text checks the rebuild path and the array checks
 * the listener path.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Bloc } from './bloc';
import { Provide, useBlocListener, useBlocState, useFind } from './hooks';

class Set_ {
  constructor(readonly value: string) {}
}
class TextBloc extends Bloc<Set_, string> {
  constructor() {
    super('start');
    this.on(Set_, (e, emit) => emit(e.value));
  }
}

function Probe({ heard }: { heard: string[] }) {
  const bloc = useFind(TextBloc);
  const state = useBlocState(bloc);
  useBlocListener(bloc, (s) => heard.push(s));
  return <Text testID="probe">{state}</Text>;
}

describe('controller hooks', () => {
  it('rebuild from the latest state and hear each new state once', async () => {
    const bloc = new TextBloc();
    const heard: string[] = [];
    render(
      <Provide values={[[TextBloc, bloc]]}>
        <Probe heard={heard} />
      </Provide>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('start');
    await act(async () => {
      await bloc.add(new Set_('a'));
      // The second event emits a state equal to the first. The text cannot show that, but the
      // listener must hear it again, hence two entries.
      await bloc.add(new Set_('a'));
    });
    expect(screen.getByTestId('probe')).toHaveTextContent('a');
    expect(heard).toEqual(['a', 'a']);
  });

  it('throws a clear error when a screen looks up something not provided', () => {
    // React reports errors thrown during rendering through `console.error`; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe heard={[]} />)).toThrow('TextBloc is not provided above this screen');
  });
});
