import { PageHeader } from '../core/PageHeader';

/** The wallet's main screen; the module is loaded on demand from the Me tab. */
export function Wallet({ onBack }: { onBack: () => void }) {
  return (
    <div className="mv-page" data-testid="wallet-screen">
      <PageHeader title="我的钱包" onBack={onBack} />
      <div className="mv-page-body mv-empty" />
    </div>
  );
}
