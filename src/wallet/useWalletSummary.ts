import { useCallback, useEffect, useState } from 'react';
import { walletApi } from './walletApi';
import { errorText, readSummary, type WalletSummary } from './walletRecords';

/**
 * The held summary, the first-load flag and the last load's error. Reloads are never cancelled:
 * each reply replaces the summary when it arrives, and a failure keeps what was held.
 */
export function useWalletSummary() {
  const [summary, setSummary] = useState<WalletSummary | null>(null);
  const [firstLoad, setFirstLoad] = useState(true);
  const [error, setError] = useState('');

  const reload = useCallback(() => {
    walletApi.get('/api/wallet/summary').then(
      (reply) => {
        setSummary(readSummary(reply));
        setError('');
        setFirstLoad(false);
      },
      (err: unknown) => {
        setError(errorText(err, '加载失败'));
        setFirstLoad(false);
      },
    );
  }, []);

  useEffect(reload, [reload]);
  return { summary, firstLoad, error, reload };
}
