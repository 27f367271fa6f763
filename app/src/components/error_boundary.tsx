import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportError } from "@/bootstrap/error_hook";

interface Props {
  children: ReactNode;
  /** What shows instead of the failed part; given the retry that renders it again. */
  fallback?: (retry: () => void) => ReactNode;
  /** Runs once the error is reported (an overlay drops itself here). */
  onError?: () => void;
}

interface State {
  failed: boolean;
}

/**
 * Catches render errors below it, reports them once and shows a fallback instead of a blank
 * page. The root has one; each page and each overlay has its own, so one broken part never
 * takes the rest of the app with it.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportError(error, info.componentStack ?? undefined);
    this.props.onError?.();
  }

  private readonly _retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ? (
      this.props.fallback(this._retry)
    ) : (
      <RootFailed retry={this._retry} />
    );
  }
}

/** Plain pixels: the root's boundary sits above the app column that defines design units. */
function RootFailed({ retry }: { retry: () => void }): ReactNode {
  return (
    <div
      role="alert"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        minHeight: "100vh",
        color: "#222222",
        fontSize: 16,
      }}
    >
      <span>页面出现错误，请稍后重试</span>
      <button type="button" onClick={retry} style={{ padding: "8px 24px", fontSize: 16 }}>
        重试
      </button>
    </div>
  );
}
