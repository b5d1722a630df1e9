import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { logWarn } from '../base/log';
import { PageHeader } from '../core/ui/PageHeader';
import { useI18n } from '../i18n';

type WalletScreen = ComponentType<{ onBack: () => void }>;

/**
 * One binding kept for the page's life once the module has come: a lazy component that has loaded
 * draws at once, so the wallet opens a second time without its loading text. A lazy component
 * also remembers a failed fetch for good, so a failure drops the binding and the next try starts
 * a fresh fetch.
 */
export function sharedBinding(load: () => Promise<WalletScreen>): () => WalletScreen {
  let current: WalletScreen | null = null;
  return () => {
    if (current) return current;
    const bound: WalletScreen = lazy(() =>
      load().then(
        (screen) => ({ default: screen }),
        (err: unknown) => {
          if (current === bound) current = null;
          throw err;
        },
      ),
    );
    current = bound;
    return bound;
  };
}

const bindWallet = sharedBinding(() => import('../wallet').then((m) => m.Wallet));

interface BoundaryProps {
  fallback: ReactNode;
  children: ReactNode;
}

/** Keeps a failed wallet fetch (offline, a stale build) inside the wallet page, away from the crash screen. */
class WalletLoadBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    logWarn('[App]', 'Wallet module failed to load:', error);
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}

/** The Me tab's wallet sub-page: fetches the wallet module the first time it is shown. */
export function WalletPage({ onBack, bind = bindWallet }: { onBack: () => void; bind?: () => WalletScreen }) {
  const { t } = useI18n();
  const [attempt, setAttempt] = useState(() => ({ n: 0, Wallet: bind() }));
  const failed = (
    <div className="mv-page" data-testid="wallet-load-failed">
      <PageHeader title="我的钱包" onBack={onBack} />
      <div className="mv-page-body mv-empty">
        <p>{t('common.error')}</p>
        <button
          type="button"
          className="mv-btn mv-btn-primary"
          onClick={() => setAttempt((a) => ({ n: a.n + 1, Wallet: bind() }))}
        >
          {t('common.retry')}
        </button>
      </div>
    </div>
  );
  const { Wallet } = attempt;
  return (
    <WalletLoadBoundary key={attempt.n} fallback={failed}>
      <Suspense fallback={<div className="mv-loading">加载中…</div>}>
        <Wallet onBack={onBack} />
      </Suspense>
    </WalletLoadBoundary>
  );
}
