// Stands in for whatever could not be drawn, most often a screen whose code did not arrive: the waiting
// view, then a new attempt once the missing code is in, tried every 2 s and whenever the network returns.
// Any other error keeps the waiting view: drawing again would only fail again (and ask again).
import { Component, type ReactNode } from 'react';

import { reportUncaught } from '../log';
import { hasFailedLoads, isFailedLoad, onlineTarget, retryFailedLoads } from './retryingLoader';
import { WaitingView } from './waitingView';

export const RETRY_MS = 2000;

type State = { failed: boolean };

type Props = {
  children: ReactNode;
  /** What stands in meanwhile; the waiting view unless said otherwise. */
  fallback?: ReactNode;
};

export class RetryBoundary extends Component<Props, State> {
  state: State = { failed: false };
  private timer: ReturnType<typeof setInterval> | undefined;
  private attempting = false;
  private mounted = false;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidMount() {
    this.mounted = true;
  }

  componentDidCatch(error: unknown) {
    reportUncaught(error);
    if (!isFailedLoad(error) || this.timer !== undefined) return;
    this.timer = setInterval(this.attempt, RETRY_MS);
    onlineTarget()?.addEventListener('online', this.attempt);
    // Code that failed earlier (a preload while offline) is asked for now: this is its next need.
    // Anything else waits for the timer, so a fault in drawing cannot spin.
    if (hasFailedLoads()) this.attempt();
  }

  componentWillUnmount() {
    this.mounted = false;
    this.stopRetrying();
  }

  private stopRetrying() {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    onlineTarget()?.removeEventListener('online', this.attempt);
  }

  /** Draws the children again only once the code they wait for is in, so the waiting view stays put. */
  private attempt = () => {
    if (this.attempting) return;
    this.attempting = true;
    retryFailedLoads().then(
      () => {
        this.attempting = false;
        if (!this.mounted) return;
        this.stopRetrying();
        this.setState({ failed: false });
      },
      () => {
        this.attempting = false;
      },
    );
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback === undefined ? <WaitingView /> : this.props.fallback;
  }
}
