/**
 * Pieces of the app that are loaded when first drawn, not with the first start: each tab's
 * screens and the heavy parts (camera and cropper, pickers, gauges, animations). Every piece is
 * also fetched ahead when the main thread is idle, so a tap rarely waits on the network; a
 * piece that cannot be fetched (offline before the service worker had it) shows a retry.
 */
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ButtonBase from '@mui/material/ButtonBase';
import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { AppColors, withAlpha } from '../../components/colors';
import { appBarHeight } from '../../components/layout';
import { useCanClosePage, useClosePage } from '../navigation/navigator';
import { whenIdle } from '../idle';

export interface LazyPiece<P extends object> {
  (props: P): ReactNode;
  /** Starts fetching the piece's code; resolves once it can be drawn without waiting. */
  preload(): Promise<void>;
  /** Whether the piece's code is here, so it draws without waiting. */
  isLoaded(): boolean;
}

/** What stands in while a piece loads: a page-sized spinner, nothing, or a box of its own. */
export type PieceFallback<P> = 'page' | 'none' | ((props: P) => ReactNode);

const everyPiece: (() => Promise<void>)[] = [];

/** A piece's code could not be fetched; any other error a piece throws is not this one's. */
class PieceLoadError extends Error {}

// A failed chunk is asked for again on the next attempt, rather than failing for good.
function loader<P>(
  load: () => Promise<ComponentType<P>>,
): () => Promise<{ default: ComponentType<P> }> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  return () => {
    pending ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        pending = undefined;
        throw new PieceLoadError(error instanceof Error ? error.message : 'not loaded');
      },
    );
    return pending;
  };
}

/** The failed page's own bar: the way back, since the page's code (and its bar) never came. */
function FailedPageBar(): ReactNode {
  const canClose = useCanClosePage();
  const close = useClosePage();
  if (!canClose) return null;
  return (
    <header
      className="piece-failed-bar"
      style={{
        minHeight: appBarHeight,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        paddingInline: 16,
        background: AppColors.white,
        boxShadow: `0 1px 4px ${withAlpha(AppColors.black, 0.06)}`,
      }}
    >
      {/* An icon button's look on the button base that the entry carries anyway. */}
      <ButtonBase
        aria-label="بازگشت"
        onClick={close}
        centerRipple
        sx={{
          padding: '8px',
          marginInlineStart: '-12px',
          borderRadius: '50%',
          fontSize: 24,
          color: AppColors.black,
          '&:hover': { background: withAlpha(AppColors.black, 0.04) },
        }}
      >
        <ArrowForwardRounded fontSize="inherit" />
      </ButtonBase>
    </header>
  );
}

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void; page: boolean },
  { failed: Error | null }
> {
  override state: { failed: Error | null } = { failed: null };

  static getDerivedStateFromError(error: unknown): { failed: Error } {
    return { failed: error instanceof Error ? error : new Error(String(error)) };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    if (!(error instanceof PieceLoadError)) return;
    console.warn(
      'a part of the app did not load',
      error instanceof Error ? error.message : '',
      info.componentStack ?? '',
    );
  }

  override render(): ReactNode {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    // A screen that fails to draw is the page's own error view's business, not this one's.
    if (!(failed instanceof PieceLoadError)) throw failed;
    const retry = (
      <div
        className="piece-failed"
        role="alert"
        style={{
          ...(this.props.page ? { flexGrow: 1, minHeight: 0 } : { height: '100%' }),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: 24,
          textAlign: 'center',
        }}
      >
        <p style={{ margin: 0, whiteSpace: 'pre-line' }}>
          {'این بخش بارگیری نشد\nاتصال به اینترنت را بررسی کنید'}
        </p>
        <Button
          variant="contained"
          onClick={() => {
            this.setState({ failed: null });
            this.props.onRetry();
          }}
        >
          تلاش مجدد
        </Button>
      </div>
    );
    if (!this.props.page) return retry;
    return (
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <FailedPageBar />
        {retry}
      </div>
    );
  }
}

function PageSpinner(): ReactNode {
  return (
    <div
      className="piece-loading"
      style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={32} aria-label="در حال بارگیری" />
    </div>
  );
}

/** A component drawn from code fetched on first use. */
export function lazyPiece<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: PieceFallback<P> = 'page',
): LazyPiece<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchPiece = loader(() =>
    load().then((component) => {
      loaded = component;
      return component;
    }),
  );
  let Lazy = lazy(fetchPiece);
  const preload = (): Promise<void> => fetchPiece().then(() => undefined);
  everyPiece.push(preload);

  function Piece(props: P): ReactNode {
    const [, setAttempt] = useState(0);
    // Code already fetched is drawn in the same frame: no fallback in between, and no drawing
    // of the piece begun and thrown away while the code arrives. Chosen once per piece shown.
    const [Ready] = useState(() => loaded);
    if (Ready !== undefined) return <Ready {...props} />;
    return (
      <LoadFailure
        page={fallback === 'page'}
        onRetry={() => {
          Lazy = lazy(fetchPiece);
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense
          fallback={
            fallback === 'page' ? <PageSpinner /> : fallback === 'none' ? null : fallback(props)
          }
        >
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Piece.preload = preload;
  Piece.isLoaded = () => loaded !== undefined;
  return Piece;
}

let prefetching = false;

// After the load event the first screen may still be fetching its data and pictures; the
// pieces wait a little longer so as not to share a slow link with them.
const settleMs = 5000;

/**
 * Fetches every piece ahead, one at a time in the main thread's idle moments, starting a little
 * after the page has loaded. A piece that fails is left to be fetched when it is drawn.
 */
export function prefetchPiecesWhenIdle(): void {
  if (prefetching) return;
  prefetching = true;
  const start = async (): Promise<void> => {
    await new Promise((resolve) => setTimeout(resolve, settleMs));
    for (const preload of everyPiece) {
      await whenIdle();
      await preload().catch(() => undefined);
    }
  };
  if (document.readyState === 'complete') void start();
  else window.addEventListener('load', () => void start(), { once: true });
}

/** A piece whose code comes with the first start, behind the same face as the fetched ones. */
export function readyPiece<P extends object>(component: ComponentType<P>): LazyPiece<P> {
  const Component = component;
  function Piece(props: P): ReactNode {
    return <Component {...props} />;
  }
  Piece.preload = (): Promise<void> => Promise.resolve();
  Piece.isLoaded = () => true;
  return Piece;
}
