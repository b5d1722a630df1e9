/*
 * Draws one saved proxy as a row with a select button, a latency chip shown only on the active
 * row, and a delete button. The row keeps no state: latencyLabel turns the latency it is given
 * into text and tone, and clicks leave through the callbacks.
 */
import type { Translate } from '../i18n/lookup';
import type { ProxyEntry } from '../core/store';
import type { Latency } from './useLoginProxies';

type Tone = 'green' | 'yellow' | 'red' | undefined;

/** What the latency chip reads and its colour. */
export function latencyLabel(latency: Latency | undefined, t: Translate): { text: string; tone: Tone } {
  // No result is held for this proxy, so the chip offers the test and has no tone.
  if (latency === undefined) return { text: t('proxy.test'), tone: undefined };
  if (latency === 'testing') return { text: t('proxy.testing'), tone: 'yellow' };
  // A negative number marks a failed test. It has to be caught before the thresholds, because -1
  // is below 200 and would come out green.
  if (latency < 0) return { text: t('proxy.timeout'), tone: 'red' };
  // The limits are exclusive: 199 is green, 200 and 499 are yellow, 500 is red.
  return { text: `${latency}ms`, tone: latency < 200 ? 'green' : latency < 500 ? 'yellow' : 'red' };
}

export function ProxyRow({
  t,
  proxy,
  active,
  latency,
  onSelect,
  onTest,
  onRemove,
}: {
  t: Translate;
  proxy: ProxyEntry;
  active: boolean;
  latency: Latency | undefined;
  onSelect(): void;
  onTest(): void;
  onRemove(): void;
}) {
  const chip = latencyLabel(latency, t);
  return (
    <div className="mv-proxy-row" data-testid="proxy-row">
      <button type="button" className="mv-proxy-main" onClick={onSelect}>
        <span className="mv-proxy-radio" data-on={active} />
        <span>
          <span>{proxy.name}</span>
          <br />
          <span className="mv-proxy-sub">
            {proxy.type.toUpperCase()}
            {' · '}
            {proxy.host}
            {':'}
            {proxy.port}
          </span>
        </span>
      </button>
      {active && (
        <button
          type="button"
          className="mv-chip"
          data-tone={chip.tone}
          data-testid="latency-chip"
          onClick={onTest}
        >
          {chip.text}
        </button>
      )}
      <button type="button" className="mv-chip" title={t('common.delete')} onClick={onRemove}>
        {'🗑️'}
      </button>
    </div>
  );
}
