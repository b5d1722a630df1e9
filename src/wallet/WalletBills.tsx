/*
 * Shows the wallet's transactions as a list that grows page by page and can be narrowed to one
 * kind. A request goes from a chip, the button at the bottom or the first mount through one
 * loader, which parses the reply and either replaces the held rows or adds to them. The kind, page
 * number, rows and total live together in the page's state, and comparing the row count with the
 * total decides whether more can be asked for. Switching the kind starts again at page 1.
 */
import { useEffect, useState } from 'react';
import { formatCents } from './money';
import { walletApi } from './walletApi';
import { WalletFrame } from './WalletFrame';
import { readTransactions, type WalletTransaction } from './walletRecords';
import { formatWalletTime } from './walletTime';
import { BILL_FILTERS, BILL_PAGE_SIZE, transactionLabel } from './walletTables';

/**
 * An empty kind means no filter and drops the parameter; otherwise the kind is encoded, as in page
 * 1 with withdraw ending in &kind=withdraw.
 */
export const billsPath = (page: number, kind: string) =>
  `/api/wallet/transactions?page=${page}&page_size=${BILL_PAGE_SIZE}${kind ? `&kind=${encodeURIComponent(kind)}` : ''}`;

function BillRow({ tx }: { tx: WalletTransaction }) {
  const credit = tx.direction === 'in';
  // A pending entry has not moved money yet, so it gets neither a sign nor the credit colour.
  const sign = tx.pending ? '' : credit ? '+' : '-';
  const tone = tx.pending ? 'mv-muted' : credit ? 'wl-green' : '';
  // The balance is shown for settled entries only. Among pending ones, recharge is worded as money
  // to come in and any other kind as money to be taken.
  const after = tx.pending
    ? tx.kind === 'recharge'
      ? '审核通过后入账'
      : '审核通过后扣款'
    : `余额 ${formatCents(tx.balance_after_cents)}`;
  return (
    <div className="wl-item">
      <div className="wl-item-main">
        <span className="wl-field-row">
          <span className="wl-strong">{transactionLabel(tx.title, tx.kind)}</span>
          {tx.pending && <span className="wl-badge wl-tone-amber">待审核</span>}
        </span>
        <span className="wl-small">
          {formatWalletTime(tx.created_at)}
          {tx.remark ? ` · ${tx.remark}` : ''}
        </span>
      </div>
      <div className="wl-item-side">
        <span className={`wl-strong ${tone}`}>
          {sign}
          {formatCents(tx.amount_cents)}
        </span>
        <span className="wl-small">{after}</span>
      </div>
    </div>
  );
}

/** The account's movements, a page at a time, narrowed to one kind by a chip. */
export function WalletBills({ onBack }: { onBack: () => void }) {
  const [kind, setKind] = useState('');
  const [rows, setRows] = useState<WalletTransaction[]>([]);
  // Zero keeps the load-more button hidden until a reply brings a count.
  const [total, setTotal] = useState(0);
  // The last page asked for, which runs ahead of the rows held while a request is under way.
  const [page, setPage] = useState(1);
  // Starts true so that the first render shows the loading note rather than the empty-list note.
  // The note needs an empty list too, so rows already held stay visible during a reload.
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);

  // The page number and kind come in as arguments because the state setters called just before do
  // not change the values this render has captured.
  const loadPage = (n: number, key: string, append: boolean) => {
    setLoading(true);
    walletApi
      .get(billsPath(n, key))
      .then(
        (reply) => {
          const { items, total: count } = readTransactions(reply);
          // The updater form appends to the rows held when the reply arrives, not to those
          // captured when the request was sent.
          setRows((held) => (append ? [...held, ...items] : items));
          setTotal(count);
        },
        // A failed page is asked for again on the next tap rather than skipped, so no rows go missing.
        () => {
          // Only an append moved the page number ahead, so only an append takes it back: when page
          // 3 fails, 2 is restored and the next tap asks for 3.
          if (append) setPage(n - 1);
        },
      )
      .finally(() => {
        setLoading(false);
        setLoadingMore(false);
      });
  };
  // loadPage returns nothing, so the effect registers no cleanup, and the empty dependency list
  // keeps this to the mount.
  useEffect(() => loadPage(1, '', false), []);

  const choose = (key: string) => {
    // A tap on the active chip would only fetch the same first page again.
    if (key === kind) return;
    setKind(key);
    setPage(1);
    loadPage(1, key, false);
  };

  const more = () => {
    const next = page + 1;
    setPage(next);
    setLoadingMore(true);
    loadPage(next, kind, true);
  };

  // Row keys join the id with the index, so two entries that share an id still get distinct keys.
  return (
    <WalletFrame title="账单记录" onBack={onBack} testId="wallet-bills">
      <div className="wl-chips wl-chips-scroll">
        {BILL_FILTERS.map((f) => (
          <button
            key={f.key}
            type="button"
            className={f.key === kind ? 'wl-chip wl-chip-on' : 'wl-chip'}
            aria-pressed={f.key === kind}
            onClick={() => choose(f.key)}
          >
            {f.label}
          </button>
        ))}
      </div>
      {loading && rows.length === 0 ? (
        <p className="wl-note">加载中…</p>
      ) : rows.length === 0 ? (
        <p className="wl-note">暂无账单记录</p>
      ) : (
        <div className="wl-rows">
          {rows.map((tx, i) => (
            <BillRow key={`${tx.id}-${i}`} tx={tx} />
          ))}
        </div>
      )}
      {rows.length < total && (
        <button type="button" className="mv-btn mv-btn-block" disabled={loadingMore} onClick={more}>
          {loadingMore ? '加载中…' : `加载更多（${rows.length}/${total}）`}
        </button>
      )}
    </WalletFrame>
  );
}
