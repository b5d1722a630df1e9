/*
 * Draws the list rows of the proxy page: one for each saved proxy and one for using none. Both are
 * stateless and show the active mark they are given, so keeping a single row active is up to the
 * parent. Taps are reported through callbacks, and the new selection or measurement returns as
 * props.
 */
import type { ProxyEntry } from '../core/store/storeTypes';
import type { Translate } from '../i18n';
import { CheckIcon, NetworkIcon } from './pageIcons';
import { latencyBadge, proxySummary } from './proxyForm';

export interface ProxySettingsRowProps {
  t: Translate;
  proxy: ProxyEntry;
  /**
   * Sets the pressed state and also decides whether the latency badge is rendered at all.
   */
  active: boolean;
  /**
   * Undefined means not measured yet, 'testing' a measurement in progress, and a number its
   * result, where -1 stands for a timeout.
   */
  latency: 'testing' | number | undefined;
  /**
   * Called for active and inactive rows alike; on the active one the parent goes back to the
   * direct connection.
   */
  onToggle(): void;
  /**
   * Measures again without changing which proxy is selected.
   */
  onRetest(): void;
  onEdit(): void;
  /**
   * Fires on the first tap, with no confirmation in the row.
   */
  onRemove(): void;
}

/** One saved proxy; its badge and buttons sit beside the tappable part, never inside it. */
export function ProxySettingsRow({
  t,
  proxy,
  active,
  latency,
  onToggle,
  onRetest,
  onEdit,
  onRemove,
}: ProxySettingsRowProps) {
  // Turns the latency into text and colour: undefined gives "Test", 620 gives "620ms" and -1 gives
  // "Timeout" in English. It is computed for every row but used only on the active one.
  const badge = latencyBadge(latency, t);
  return (
    <li className="st-proxy-row" data-active={active} data-testid="proxy-settings-row">
      <button type="button" className="st-proxy-main" aria-pressed={active} onClick={onToggle}>
        <span className="st-proxy-icon">
          <NetworkIcon />
        </span>
        <span className="mv-row-label">
          <span className="st-line">{proxy.name}</span>
          <span className="st-line mv-muted st-small">{proxySummary(proxy)}</span>
        </span>
      </button>
      {active ? (
        <button
          type="button"
          className="st-proxy-badge"
          style={{ color: badge.color }}
          data-testid="proxy-latency"
          onClick={onRetest}
        >
          {badge.text}
        </button>
      ) : null}
      <button
        type="button"
        className="st-icon-btn"
        title={t('common.edit')}
        aria-label={t('common.edit')}
        onClick={onEdit}
      >
        {'\u270F\uFE0F'}
      </button>
      <button
        type="button"
        className="st-icon-btn"
        title={t('common.delete')}
        aria-label={t('common.delete')}
        onClick={onRemove}
      >
        {'\u{1F5D1}\uFE0F'}
      </button>
    </li>
  );
}

/** Always the first row: no proxy at all. */
export function DirectRow({ t, active, onSelect }: { t: Translate; active: boolean; onSelect(): void }) {
  // The handler stays attached while the row is active, so another tap calls onSelect again and
  // the native proxy is cleared once more.
  return (
    <li className="st-proxy-row" data-active={active}>
      <button
        type="button"
        className="st-proxy-main"
        aria-pressed={active}
        data-testid="proxy-direct-row"
        onClick={onSelect}
      >
        <span className="st-proxy-icon" aria-hidden="true">
          {'\u26A1'}
        </span>
        <span className="mv-row-label">
          <span className="st-line">{t('proxy.direct')}</span>
          <span className="st-line mv-muted st-small">{t('proxy.direct_desc')}</span>
        </span>
        {active ? (
          <span className="st-accent">
            <CheckIcon />
          </span>
        ) : null}
      </button>
    </li>
  );
}
