import { Component, type ErrorInfo, type ReactNode } from 'react';
import { kivLog } from '#/kivLog';
import styles from './routeErrorBoundary.module.css';

interface RouteErrorBoundaryProps {
  children: ReactNode;
  /** Closes the route; undefined for the only route, which has nothing beneath to go back to. */
  onBack: (() => void) | undefined;
}

/**
 * Keeps a screen that throws while drawing to its own route: it shows a small page with a way out in its place, and
 * the routes beneath stay as they were.
 */
export class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    kivLog(
      '++++页面出错++++',
      error instanceof Error ? (error.stack ?? error.message) : error,
      info.componentStack ?? '',
    );
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    // The only route cannot be left for another, so it is drawn afresh instead.
    const retry = () => this.setState({ failed: false });
    return (
      <div className={styles.page} role="alert">
        <p className={styles.message}>页面出错了</p>
        <button type="button" className={styles.action} onClick={onBack ?? retry}>
          {onBack ? '返回' : '重试'}
        </button>
      </div>
    );
  }
}
