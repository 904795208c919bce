/**
 * State holders: a bloc takes events, runs the handlers registered for their classes and
 * delivers the states they emit. A state equal to the current one is not delivered again;
 * states that are value-equal say so through `equals`, all others compare by identity.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventClass<E> = abstract new (...args: any[]) => E;

export type Emitter<State> = (state: State) => void;

export type EventHandler<E, State> = (event: E, emit: Emitter<State>) => void | Promise<void>;

export interface ValueEqual {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is ValueEqual {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueEqual>).equals === 'function'
  );
}

function statesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return hasEquals(a) && a.equals(b);
}

export interface Transition<State> {
  readonly currentState: State;
  readonly nextState: State;
}

/** Sees every bloc's life; one is installed at start. */
export interface BlocObserver {
  onCreate?(bloc: AnyBloc): void;
  onEvent?(bloc: AnyBloc, event: unknown): void;
  onTransition?(bloc: AnyBloc, transition: Transition<unknown>): void;
  onError?(bloc: AnyBloc, error: unknown): void;
  onClose?(bloc: AnyBloc): void;
}

let observer: BlocObserver = {};

/** Installs the global observer of every bloc created from now on. */
export function setBlocObserver(next: BlocObserver): void {
  observer = next;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyBloc = Bloc<any, any>;

type StateListener<State> = (state: State) => void;

export abstract class Bloc<Event extends object, State> {
  private current: State;
  private readonly handlers: { type: EventClass<Event>; run: EventHandler<Event, State> }[] = [];
  private readonly listeners = new Set<StateListener<State>>();
  private closed = false;

  protected constructor(initial: State) {
    this.current = initial;
    observer.onCreate?.(this);
  }

  get state(): State {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  protected on<E extends Event>(type: EventClass<E>, handler: EventHandler<E, State>): void {
    this.handlers.push({ type, run: handler as EventHandler<Event, State> });
  }

  add(event: Event): void {
    if (this.closed) return;
    observer.onEvent?.(this, event);
    for (const { type, run } of this.handlers) {
      if (!(event instanceof type)) continue;
      const emit: Emitter<State> = (state) => this.emitState(state);
      try {
        const result = run(event, emit);
        if (result instanceof Promise) {
          result.catch((error: unknown) => this.reportError(error));
        }
      } catch (error) {
        this.reportError(error);
      }
    }
  }

  /** Subscribes to delivered states; returns the unsubscribe function. */
  listen(listener: StateListener<State>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    observer.onClose?.(this);
  }

  private emitState(next: State): void {
    if (this.closed) return;
    if (statesEqual(this.current, next)) return;
    const transition = { currentState: this.current, nextState: next };
    observer.onTransition?.(this, transition);
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  private reportError(error: unknown): void {
    observer.onError?.(this, error);
  }
}
