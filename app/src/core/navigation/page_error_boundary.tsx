/**
 * A render error stays inside its page: the page shows an error view with a way to try again,
 * and the error goes to crash reporting (which sends only when its address is set). Pages
 * below, other tabs and the bottom bar keep working. The look of the view comes from above
 * through `PageErrorViewContext`, since this layer draws nothing of the app's own.
 */
import {
  Component,
  createContext,
  useContext,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { usePlatform } from '../../platform';

export interface PageErrorViewProps {
  error: unknown;
  retry: () => void;
}

function PlainErrorView({ retry }: PageErrorViewProps): ReactNode {
  return (
    <div role="alert" className="page-error">
      <button type="button" onClick={retry}>
        تلاش مجدد
      </button>
    </div>
  );
}

export const PageErrorViewContext =
  createContext<ComponentType<PageErrorViewProps>>(PlainErrorView);

interface BoundaryProps {
  children: ReactNode;
  report: (error: unknown) => void;
  View: ComponentType<PageErrorViewProps>;
}

class Boundary extends Component<BoundaryProps, { failed: boolean; error: unknown }> {
  override state = { failed: false, error: null as unknown };

  static getDerivedStateFromError(error: unknown): { failed: boolean; error: unknown } {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    this.props.report(error);
  }

  private readonly retry = (): void => this.setState({ failed: false, error: null });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const View = this.props.View;
    return <View error={this.state.error} retry={this.retry} />;
  }
}

export function PageErrorBoundary({ children }: { children: ReactNode }): ReactNode {
  const platform = usePlatform();
  const View = useContext(PageErrorViewContext);
  return (
    <Boundary report={(error) => platform.crashReporting.recordFatal(error)} View={View}>
      {children}
    </Boundary>
  );
}
