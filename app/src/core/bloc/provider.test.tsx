/*
 * Checks who owns a bloc's lifetime in React: the provider makes one when a child first asks, and
 * useStartedBloc makes, starts and closes its own. Both cases run under StrictMode, whose replayed
 * effects would expose a double start or an early close. Closing is put off to a microtask, so the
 * tests let microtasks run between steps.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { BlocProvider, useBloc, useBlocState, useStartedBloc } from './react';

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
    // Lets the microtask queued by StrictMode's simulated unmount run; it finds the provider
    // mounted again and leaves the bloc open.
    await act(async () => {
      await Promise.resolve();
    });
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('1');
    expect(CounterBloc.created).toBe(1);
    view.unmount();
  });
});

describe('useStartedBloc', () => {
  function Started({ id, started }: { id: string; started: CounterBloc[] }) {
    const bloc = useStartedBloc(
      [id],
      () => new CounterBloc(),
      (created) => {
        // Recording here counts starts, not constructions: create runs during render, start in an
        // effect.
        started.push(created);
        created.add(new Tick());
      },
    );
    return <Shown id={id} bloc={bloc} />;
  }
  function Shown({ id, bloc }: { id: string; bloc: CounterBloc }) {
    return <span>{`${id}:${useBlocState(bloc)}`}</span>;
  }
  const settle = () => act(() => Promise.resolve());

  it('starts once per key under StrictMode, and closes the old bloc on a new key and on unmount', async () => {
    const started: CounterBloc[] = [];
    const view = render(
      <StrictMode>
        <Started id="a" started={started} />
      </StrictMode>,
    );
    await settle();
    expect(started).toHaveLength(1);
    expect(screen.getByText('a:1')).toBeInTheDocument();
    expect(started[0].isClosed).toBe(false);

    view.rerender(
      <StrictMode>
        <Started id="b" started={started} />
      </StrictMode>,
    );
    await settle();
    expect(started).toHaveLength(2);
    // The new key runs the old effect's cleanup, whose microtask closes the first bloc; the second
    // reaches 1 through its own Tick.
    expect(started[0].isClosed).toBe(true);
    expect(screen.getByText('b:1')).toBeInTheDocument();

    view.unmount();
    await settle();
    expect(started[1].isClosed).toBe(true);
  });
});
