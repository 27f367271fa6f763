import { Component, type ErrorInfo, type ReactNode } from "react";
import { reportError } from "@/bootstrap/error_hook";

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches render errors below it, reports them once and shows a plain message with a retry
 * instead of a blank page.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportError(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // Plain pixels: the boundary wraps the root, above the app column that defines design units.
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
        <button
          type="button"
          onClick={() => this.setState({ failed: false })}
          style={{ padding: "8px 24px", fontSize: 16 }}
        >
          重试
        </button>
      </div>
    );
  }
}
