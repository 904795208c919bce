/*
 * Checks which states a bloc delivers and how it reports a failed handler, then how the React
 * hooks draw and hear those states. One small bloc drives the cases: one event carries the state
 * to emit, the other makes its handler reject. The two state classes differ in whether they define
 * equals, which decides if a repeat is delivered. The observer is shared by the whole module, so
 * the test that installs one puts an empty one back.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Bloc, setBlocObserver, type ValueEqual } from './bloc';
import { useBlocListener, useBlocState } from './react';

class Count implements ValueEqual {
  constructor(readonly value: number) {}
  equals(other: unknown): boolean {
    return other instanceof Count && other.value === this.value;
  }
}
/**
 * Without equals, two instances holding the same value count as different states.
 */
class Plain {
  constructor(readonly value: number) {}
}
type State = Count | Plain;

class Set_ {
  constructor(readonly state: State) {}
}
class Fail {}

class TestBloc extends Bloc<object, State> {
  constructor() {
    super(new Count(0));
    this.on(Set_, (event, emit) => emit(event.state));
    this.on(Fail, () => Promise.reject(new Error('boom')));
  }
}

describe('Bloc', () => {
  it('skips a value-equal state equal to the current one but delivers every identity state', () => {
    const bloc = new TestBloc();
    const delivered: State[] = [];
    bloc.listen((s) => delivered.push(s));
    // The bloc starts at Count(0), so this emit equals the current state and reaches no listener.
    bloc.add(new Set_(new Count(0)));
    bloc.add(new Set_(new Count(1)));
    bloc.add(new Set_(new Count(1)));
    const plain = new Plain(1);
    bloc.add(new Set_(plain));
    bloc.add(new Set_(new Plain(1)));
    // Delivered although it was emitted before: the current state is now the other Plain(1), and
    // only the current one is compared.
    bloc.add(new Set_(plain));
    expect(delivered.map((s) => `${s.constructor.name}:${s.value}`)).toEqual([
      'Count:1',
      'Plain:1',
      'Plain:1',
      'Plain:1',
    ]);
  });

  it('hands a handler failure to the observer and ignores events after close', async () => {
    const onError = vi.fn();
    setBlocObserver({ onError });
    const bloc = new TestBloc();
    bloc.add(new Fail());
    // The handler returns a rejected promise, so the observer is told in a later microtask, not
    // during add.
    await vi.waitFor(() => expect(onError).toHaveBeenCalledOnce());
    bloc.close();
    bloc.add(new Set_(new Count(5)));
    expect(bloc.state).toEqual(new Count(0));
    setBlocObserver({});
  });
});

describe('React bindings', () => {
  it('redraws on each delivered state and runs the listener exactly once per state', () => {
    const bloc = new TestBloc();
    const heard: number[] = [];
    let renders = 0;
    function View() {
      const state = useBlocState(bloc);
      useBlocListener(bloc, (s: State) => heard.push(s.value));
      renders += 1;
      return <span>{state.value}</span>;
    }
    render(<View />);
    const rendersAtStart = renders;
    act(() => bloc.add(new Set_(new Count(2))));
    act(() => bloc.add(new Set_(new Count(2))));
    act(() => bloc.add(new Set_(new Plain(2))));
    expect(screen.getByText('2')).toBeInTheDocument();
    // The second Count(2) is dropped as equal, while Plain(2) is a different object: two
    // deliveries, so two redraws even though the text stays 2.
    expect(heard).toEqual([2, 2]);
    expect(renders - rendersAtStart).toBe(2);
  });

  it('draws a state delivered between the render and the subscription', () => {
    const bloc = new TestBloc();
    function Shown(): string {
      return String((useBlocState(bloc) as Count).value);
    }
    // Renders after Shown and before any effect runs, as a late-arriving screen's bloc would.
    function DeliversDuringRender(): null {
      if (bloc.state instanceof Count && bloc.state.value === 0) bloc.add(new Set_(new Count(7)));
      return null;
    }
    render(
      <p data-testid="shown">
        <Shown />
        <DeliversDuringRender />
      </p>,
    );
    // The hook read Count(0) while rendering; on subscribing it finds Count(7) in the bloc and
    // redraws.
    expect(screen.getByTestId('shown')).toHaveTextContent('7');
  });

  it('hands the listener a state delivered between the render and the subscription, once', () => {
    const bloc = new TestBloc();
    const heard: State[] = [];
    function Listens(): null {
      useBlocListener(bloc, (s) => heard.push(s));
      return null;
    }
    function DeliversDuringRender(): null {
      if (bloc.state instanceof Count && bloc.state.value === 0) bloc.add(new Set_(new Count(7)));
      return null;
    }
    render(
      <>
        <Listens />
        <DeliversDuringRender />
      </>,
    );
    // The hook remembered Count(0) from the render, so subscribing hands over Count(7); Count(8)
    // then arrives through the subscription itself.
    expect(heard).toEqual([new Count(7)]);
    act(() => bloc.add(new Set_(new Count(8))));
    expect(heard).toEqual([new Count(7), new Count(8)]);
  });

  it('buildWhen filters redraws but not the listener', () => {
    const bloc = new TestBloc();
    const heard: number[] = [];
    function View() {
      // For 3 the remainder is 1, so the drawn state stays at 0; 4 passes. The listener has its
      // own subscription and hears both.
      const state = useBlocState(bloc, (_prev, next) => next.value % 2 === 0);
      useBlocListener(bloc, (s: State) => heard.push(s.value));
      return <span data-testid="v">{state.value}</span>;
    }
    render(<View />);
    act(() => bloc.add(new Set_(new Count(3))));
    expect(screen.getByTestId('v')).toHaveTextContent('0');
    act(() => bloc.add(new Set_(new Count(4))));
    expect(screen.getByTestId('v')).toHaveTextContent('4');
    expect(heard).toEqual([3, 4]);
  });
});
