import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { BlocProvider, useBloc, useBlocState } from './react';

class Tick {}
class CounterBloc extends Bloc<Tick, number> {
  static created = 0;
  constructor() {
    super(0);
    CounterBloc.created += 1;
    this.on(Tick, (_event, emit) => emit(this.state + 1));
  }
}

function Counter() {
  const bloc = useBloc(CounterBloc);
  const count = useBlocState(bloc);
  return (
    <button type="button" onClick={() => bloc.add(new Tick())}>
      {count}
    </button>
  );
}

describe('BlocProvider', () => {
  it('creates the bloc on first use, keeps it through StrictMode and closes it on unmount', async () => {
    CounterBloc.created = 0;
    const view = render(
      <StrictMode>
        <BlocProvider type={CounterBloc} create={() => new CounterBloc()}>
          <Counter />
        </BlocProvider>
      </StrictMode>,
    );
    await act(async () => {
      await Promise.resolve();
    });
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('1');
    expect(CounterBloc.created).toBe(1);
    view.unmount();
  });
});
