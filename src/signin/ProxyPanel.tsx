/*
 * Renders the connection choice as a column of rows: the direct connection first, then one row per
 * saved proxy, then an area for adding another. The list, the active id and the latencies come
 * from useLoginProxies, and clicks call back into that hook, so a row changes only when the hook's
 * values do. The one thing kept here is whether the add form is open.
 */
import { useState } from 'react';
import type { Translate } from '../i18n/lookup';
import { ProxyAddForm } from './ProxyAddForm';
import { ProxyRow } from './ProxyRow';
import { useLoginProxies } from './useLoginProxies';

/** Direct connection or one of the saved proxies, chosen before signing in. */
export function ProxyPanel({ t }: { t: Translate }) {
  const p = useLoginProxies();
  // While this is true the form takes the place of both the add button and the limit text;
  // p.canAdd only matters once the form is closed.
  const [adding, setAdding] = useState(false);
  return (
    <div className="mv-auth-panel" data-testid="proxy-panel">
      <div className="mv-proxy-row">
        <button type="button" className="mv-proxy-main" data-testid="proxy-direct" onClick={p.goDirect}>
          <span className="mv-proxy-radio" data-on={p.activeProxyId === null} />
          <span>{t('proxy.direct')}</span>
        </button>
      </div>
      {p.proxyList.map((proxy) => (
        <ProxyRow
          key={proxy.id}
          t={t}
          proxy={proxy}
          active={p.activeProxyId === proxy.id}
          latency={p.latency[proxy.id]}
          onSelect={() => void p.selectLoginProxy(proxy.id)}
          onTest={() => void p.testLoginProxy(proxy.id)}
          onRemove={() => p.removeProxy(proxy.id)}
        />
      ))}
      {adding ? (
        <ProxyAddForm t={t} onSave={p.addLoginProxy} onClose={() => setAdding(false)} />
      ) : p.canAdd ? (
        <button type="button" className="mv-linkbtn" data-testid="proxy-add" onClick={() => setAdding(true)}>
          {'+ '}
          {t('proxy.add')}
        </button>
      ) : (
        <span className="mv-muted" data-testid="proxy-max">
          {t('proxy.max_reached')}
        </span>
      )}
    </div>
  );
}
