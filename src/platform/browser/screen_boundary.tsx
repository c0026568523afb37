import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { logSink } from '../common/log_sink';

/** The notice of a screen that failed to draw. */
export const SCREEN_FAILED = '화면을 표시하지 못했습니다.';
export const SCREEN_RETRY = '다시 시도';

export interface ScreenBoundaryProps {
  /** The route or dialog, for the log line. */
  name: string;
  /** The way out of the failed screen ("뒤로", "닫기"), when there is one. */
  leave?: { label: string; run: () => void };
  children: ReactNode;
}

interface ScreenBoundaryState {
  error: unknown;
  /** Counts the tries. */
  attempt: number;
}

/**
 * Holds a screen's failure to its own page: a throw while one screen (or dialog) draws shows this
 * notice with a retry and a way out in its place, and leaves the other pages and the overlays as
 * they are. Without it a single bad record unmounts the whole root and the app goes blank.
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  override state: ScreenBoundaryState = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<ScreenBoundaryState> {
    return { error: error ?? new Error('unknown failure') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const text = error instanceof Error ? (error.stack ?? error.message) : String(error);
    logSink.write(`screen ${this.props.name} failed: ${text}${info.componentStack ?? ''}`);
  }

  private readonly retry = () => this.setState((s) => ({ error: null, attempt: s.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.error === null) {
      // a retry mounts the screen afresh
      return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    }
    const { leave } = this.props;
    return (
      <div className="screen-failed" data-testid="screen-failed" role="alert">
        <i className="mdi mdi-alert-circle-outline" aria-hidden="true" />
        <p>{SCREEN_FAILED}</p>
        <div className="screen-failed-actions">
          <button type="button" data-testid="screen-retry" onClick={this.retry}>
            {SCREEN_RETRY}
          </button>
          {leave && (
            <button type="button" data-testid="screen-leave" onClick={leave.run}>
              {leave.label}
            </button>
          )}
        </div>
      </div>
    );
  }
}
