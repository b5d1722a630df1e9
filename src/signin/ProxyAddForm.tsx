/*
 * Collects one new proxy entry in local state and hands it over when the save button is pressed.
 * The caller judges the entry: on true the fields are emptied and the form closes, on false both
 * stay so the user can correct the input. Nothing is written to the store from here.
 */
import { useState } from 'react';
import type { Translate } from '../i18n/lookup';
import type { ProxyType } from '../core/store';
import type { NewProxyFields } from './useLoginProxies';

/**
 * The order here is the order of the buttons. The first item is the value kept in the entry, the
 * second its label, shown without translation.
 */
const TYPES: readonly [ProxyType, string][] = [
  ['http', 'HTTP'],
  ['https', 'HTTPS'],
  ['socks5', 'SOCKS5'],
];

/**
 * Serves as both the starting state and the reset value, which works because set copies the fields
 * instead of writing to them.
 */
const EMPTY: NewProxyFields = { name: '', type: 'http', host: '', port: '', username: '', password: '' };

/** The add form of the proxy panel. `onSave` answers whether the entry was taken. */
export function ProxyAddForm({
  t,
  onSave,
  onClose,
}: {
  t: Translate;
  onSave(fields: NewProxyFields): boolean;
  onClose(): void;
}) {
  const [fields, setFields] = useState<NewProxyFields>(EMPTY);
  // Merges into the latest state, not the rendered one, so a host patch followed at once by a port
  // patch keeps both.
  const set = (patch: Partial<NewProxyFields>) => setFields((f) => ({ ...f, ...patch }));
  const optional = (key: 'proxy.username' | 'proxy.password') => `${t(key)} (${t('proxy.optional')})`;

  // LoginForm shows the proxy panel inside its own form, and HTML forms cannot nest, so this is a
  // div and its buttons carry type="button" to keep from submitting the sign-in.
  return (
    <div className="mv-auth-form" data-testid="proxy-add-form">
      <input
        className="mv-input"
        value={fields.name}
        placeholder={t('proxy.name_placeholder')}
        onChange={(e) => set({ name: e.target.value })}
      />
      <div className="mv-proxy-types">
        {TYPES.map(([type, label]) => (
          <button
            key={type}
            type="button"
            className="mv-chip"
            aria-pressed={fields.type === type}
            onClick={() => set({ type })}
          >
            {label}
          </button>
        ))}
      </div>
      <input
        className="mv-input"
        value={fields.host}
        placeholder={t('proxy.host')}
        data-testid="proxy-host"
        onChange={(e) => set({ host: e.target.value })}
      />
      <input
        className="mv-input"
        value={fields.port}
        inputMode="numeric"
        placeholder={t('proxy.port')}
        data-testid="proxy-port"
        onChange={(e) => set({ port: e.target.value.replace(/\D/g, '') })}
      />
      <input
        className="mv-input"
        value={fields.username}
        placeholder={optional('proxy.username')}
        autoComplete="off"
        onChange={(e) => set({ username: e.target.value })}
      />
      <input
        className="mv-input"
        type="password"
        value={fields.password}
        placeholder={optional('proxy.password')}
        autoComplete="new-password"
        onChange={(e) => set({ password: e.target.value })}
      />
      <div className="mv-auth-actions">
        <button
          type="button"
          className="mv-btn mv-btn-primary"
          disabled={!fields.host || !fields.port}
          data-testid="proxy-save"
          onClick={() => {
            // Resetting before closing means the form starts empty next time even if the parent
            // keeps it mounted.
            if (onSave(fields)) {
              setFields(EMPTY);
              onClose();
            }
          }}
        >
          {t('common.save')}
        </button>
        <button
          type="button"
          className="mv-btn"
          onClick={() => {
            setFields(EMPTY);
            onClose();
          }}
        >
          {t('common.cancel')}
        </button>
      </div>
    </div>
  );
}
