import { Component, type ErrorInfo, type ReactNode } from 'react';
import { recordError } from '../services/crash-reporter.ts';

/** Reports a view that failed to draw and keeps the rest of the page alive. */
export class ErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    recordError(error, { componentStack: info.componentStack ?? undefined });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    // The saved game is intact: a reload brings the board back as it was last saved.
    return (
      <div className="home home--waiting" role="alert">
        <button type="button" className="dialog__button" onClick={() => location.reload()}>
          ↻
        </button>
      </div>
    );
  }
}
