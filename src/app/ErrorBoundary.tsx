import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logError } from '../base/log';
import { resetLocalData } from '../core/store/resetLocalData';

interface Props {
  children: ReactNode;
  /** Tests pass their own restart; the app clears the device and reloads. */
  onReset?: () => void;
}

interface State {
  crashed: boolean;
}

/**
 * The last line of defence: a render error anywhere below turns the page into one card whose
 * button starts the client afresh. A damaged stored session is the usual cause, hence the wording.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { crashed: false };

  static getDerivedStateFromError(): State {
    return { crashed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    logError('[ErrorBoundary]', 'Render failed:', error);
    logError('[ErrorBoundary]', 'Component stack:', info.componentStack ?? '');
  }

  private reset = () => {
    if (this.props.onReset) this.props.onReset();
    else void resetLocalData();
  };

  render(): ReactNode {
    if (!this.state.crashed) return this.props.children;
    return (
      <div className="mv-crash" role="alert" data-testid="crash-screen">
        <div className="mv-crash-card">
          <h1 className="mv-crash-title">页面出现异常</h1>
          <p className="mv-crash-text">可能是登录状态已失效。点击下方按钮重新登录即可。</p>
          <button type="button" className="mv-btn mv-btn-primary mv-btn-block" onClick={this.reset}>
            重新登录
          </button>
        </div>
      </div>
    );
  }
}
