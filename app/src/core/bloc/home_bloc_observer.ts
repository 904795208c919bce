import type { AnyBloc, BlocObserver, Transition } from './bloc';

/**
 * Logs the blocs' life for debugging. It prints class names only: states and events can carry
 * tokens, codes or numbers, and none of that belongs in a log.
 */
export class HomeBlocObserver implements BlocObserver {
  constructor(private readonly log: (line: string) => void = (line) => console.debug(line)) {}

  onEvent(bloc: AnyBloc, event: unknown): void {
    this.log(`${bloc.constructor.name} event ${nameOf(event)}`);
  }

  onTransition(bloc: AnyBloc, transition: Transition<unknown>): void {
    this.log(
      `${bloc.constructor.name} ${nameOf(transition.currentState)} -> ${nameOf(transition.nextState)}`,
    );
  }

  onError(bloc: AnyBloc, error: unknown): void {
    this.log(
      `${bloc.constructor.name} error ${error instanceof Error ? error.name : nameOf(error)}`,
    );
  }
}

function nameOf(value: unknown): string {
  if (typeof value === 'object' && value !== null) return value.constructor.name;
  return typeof value;
}
