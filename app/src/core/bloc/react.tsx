/**
 * React bindings of the blocs: providers keyed by bloc class (created on first use, closed with
 * the provider), a hook that redraws on each delivered state and one that reacts once to each.
 */
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type Context,
  type ReactNode,
} from 'react';
import type { AnyBloc } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type BlocClass<B extends AnyBloc> = abstract new (...args: any[]) => B;

interface Holder<B extends AnyBloc> {
  instance: B | undefined;
  create: () => B;
  mounted?: boolean;
}

const contexts = new Map<unknown, Context<Holder<AnyBloc> | null>>();

function contextFor<B extends AnyBloc>(type: BlocClass<B>): Context<Holder<B> | null> {
  let context = contexts.get(type);
  if (context === undefined) {
    context = createContext<Holder<AnyBloc> | null>(null);
    contexts.set(type, context);
  }
  return context as unknown as Context<Holder<B> | null>;
}

interface BlocProviderProps<B extends AnyBloc> {
  type: BlocClass<B>;
  /** Called the first time a screen below asks for the bloc. */
  create: () => B;
  children: ReactNode;
}

export function BlocProvider<B extends AnyBloc>({
  type,
  create,
  children,
}: BlocProviderProps<B>): ReactNode {
  const holder = useRef<Holder<B>>({ instance: undefined, create });
  useEffect(() => {
    const current = holder.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
      // StrictMode unmounts and mounts again at once; close only if no mount follows.
      queueMicrotask(() => {
        if (current.mounted) return;
        current.instance?.close();
        current.instance = undefined;
      });
    };
  }, []);
  const Provider = contextFor(type).Provider;
  return <Provider value={holder.current}>{children}</Provider>;
}

/** The nearest provided bloc of that class, created now if nobody asked for it before. */
export function useBloc<B extends AnyBloc>(type: BlocClass<B>): B {
  const holder = useContext(contextFor(type));
  if (holder === null) {
    throw new Error(`No ${type.name} is provided above this screen`);
  }
  if (holder.instance === undefined || holder.instance.isClosed) {
    holder.instance = holder.create();
  }
  return holder.instance;
}

/** Redraws on each delivered state, or only on those `buildWhen` lets through. */
export function useBlocState<S>(
  bloc: { readonly state: S; listen(listener: (state: S) => void): () => void },
  buildWhen?: (previous: S, next: S) => boolean,
): S {
  const shown = useRef<{ bloc: unknown; state: S }>({ bloc, state: bloc.state });
  if (shown.current.bloc !== bloc) shown.current = { bloc, state: bloc.state };
  const buildWhenRef = useRef(buildWhen);
  buildWhenRef.current = buildWhen;
  const read = (): S => shown.current.state;
  return useSyncExternalStore(
    (onChange) => {
      const deliver = (next: S): void => {
        const previous = shown.current.state;
        const filter = buildWhenRef.current;
        if (filter === undefined || filter(previous, next)) {
          shown.current = { bloc, state: next };
          onChange();
        }
      };
      const stop = bloc.listen(deliver);
      // A state delivered after the render and before this subscription (a screen whose code
      // arrived while its bloc was already working) would otherwise never be drawn.
      if (bloc.state !== shown.current.state) deliver(bloc.state);
      return stop;
    },
    read,
    // The same state when drawn ahead in Node (the page's first look).
    read,
  );
}

/**
 * Runs the listener once for each state the bloc delivers after the first render. A state
 * delivered after that render and before the subscription (a bloc made and started while
 * rendering, whose screen is revealed a moment later) is handed over when the subscription
 * starts.
 */
export function useBlocListener<S>(
  bloc: { readonly state: S; listen(listener: (state: S) => void): () => void },
  listener: (state: S) => void,
): void {
  const latest = useRef(listener);
  latest.current = listener;
  const seen = useRef<{ bloc: unknown; state: S }>({ bloc, state: bloc.state });
  if (seen.current.bloc !== bloc) seen.current = { bloc, state: bloc.state };
  useEffect(() => {
    const deliver = (state: S): void => {
      seen.current = { bloc, state };
      latest.current(state);
    };
    const stop = bloc.listen(deliver);
    if (bloc.state !== seen.current.state) deliver(bloc.state);
    return stop;
  }, [bloc]);
}

/** Provides a bloc that already exists (one handed to a page pushed elsewhere). */
export function BlocValueProvider<B extends AnyBloc>({
  type,
  bloc,
  children,
}: {
  type: BlocClass<B>;
  bloc: B;
  children: ReactNode;
}): ReactNode {
  const holder = useRef<Holder<B>>({ instance: bloc, create: () => bloc });
  holder.current.instance = bloc;
  const Provider = contextFor(type).Provider;
  return <Provider value={holder.current}>{children}</Provider>;
}

interface OwnedBloc<B extends AnyBloc> {
  keys: readonly unknown[];
  bloc: B;
  started: boolean;
  mounted: boolean;
}

/**
 * A bloc a component makes and starts for itself: one per set of `keys`, started once however
 * often StrictMode replays the effect, and closed when the component goes or a key changes. The
 * work `start` begins (an upload, a request) is thus sent once per user action in every build.
 */
export function useStartedBloc<B extends AnyBloc>(
  keys: readonly unknown[],
  create: () => B,
  start: (bloc: B) => void,
): B {
  const owned = useRef<OwnedBloc<B> | null>(null);
  let current = owned.current;
  if (
    current === null ||
    current.bloc.isClosed ||
    current.keys.length !== keys.length ||
    current.keys.some((key, i) => !Object.is(key, keys[i]))
  ) {
    current = { keys, bloc: create(), started: false, mounted: false };
    owned.current = current;
  }
  const startRef = useRef(start);
  startRef.current = start;
  useEffect(() => {
    current.mounted = true;
    if (!current.started) {
      current.started = true;
      startRef.current(current.bloc);
    }
    return () => {
      current.mounted = false;
      // StrictMode unmounts and mounts again at once; close only if no mount follows.
      queueMicrotask(() => {
        if (!current.mounted) current.bloc.close();
      });
    };
  }, [current]);
  return current.bloc;
}
