/*
 * Renders the proxy fields as controlled inputs and reports each edit to the parent as a patch
 * holding just the changed field. The parent merges the patch and passes the full set back, which
 * is what the inputs then display. Saving is gated by canSaveProxyForm, evaluated on every render,
 * so the button follows the fields without any state here.
 */
import type { Translate } from '../i18n';
import { canSaveProxyForm, portDigits, PROXY_TYPES, type ProxyFormFields } from './proxyForm';

/**
 * The form neither stores nor submits anything; the parent must feed changes back through fields,
 * or typing would have no visible effect.
 */
export interface ProxySettingsFormProps {
  t: Translate;
  /**
   * Changes the heading only. Whether a save updates or adds is decided by the parent.
   */
  editing: boolean;
  /**
   * All values are strings, the port included, so a half-typed or empty port can be represented
   * while editing.
   */
  fields: ProxyFormFields;
  /**
   * Carries a partial set to be merged over the current fields. Choosing SOCKS5 sends { type:
   * 'socks5' } and leaves host, port and the rest as they were; replacing the whole set with the
   * patch would lose them.
   */
  onChange(patch: Partial<ProxyFormFields>): void;
  /**
   * Takes no argument, because the parent already holds the current fields. The button is disabled
   * while canSaveProxyForm refuses them.
   */
  onSave(): void;
  /**
   * Leaves discarding the input to the parent, which clears the fields as it closes the form.
   */
  onCancel(): void;
}

/** The add/edit form; its state lives in the page so an edit button can refill it while open. */
export function ProxySettingsForm({
  t,
  editing,
  fields,
  onChange,
  onSave,
  onCancel,
}: ProxySettingsFormProps) {
  // The port is filtered before it reaches the parent, so typing '10x8o0' yields '1080'; inputMode
  // only suggests a numeric keyboard and would not stop pasted letters. The type buttons act as a
  // single choice, because aria-pressed compares each with the one stored type. The autoComplete
  // values ask the browser not to fill in a saved site login as proxy credentials.
  return (
    <div className="mv-card" data-testid="proxy-form">
      <h2 className="st-form-title">{editing ? t('common.edit') : t('proxy.add')}</h2>
      <label className="st-field">
        <span className="st-field-label">{t('proxy.name')}</span>
        <input
          className="mv-input"
          value={fields.name}
          placeholder={t('proxy.name_placeholder')}
          onChange={(e) => onChange({ name: e.target.value })}
        />
      </label>
      <div className="st-field">
        <span className="st-field-label">{t('proxy.type')}</span>
        <div className="st-proxy-types">
          {PROXY_TYPES.map(([type, label]) => (
            <button
              key={type}
              type="button"
              className="st-proxy-type"
              aria-pressed={fields.type === type}
              onClick={() => onChange({ type })}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className="st-field-pair">
        <label className="st-field st-grow">
          <span className="st-field-label">{t('proxy.host')}</span>
          <input
            className="mv-input"
            value={fields.host}
            placeholder="192.168.1.1"
            data-testid="proxy-form-host"
            onChange={(e) => onChange({ host: e.target.value })}
          />
        </label>
        <label className="st-field st-port">
          <span className="st-field-label">{t('proxy.port')}</span>
          <input
            className="mv-input"
            value={fields.port}
            inputMode="numeric"
            placeholder="1080"
            data-testid="proxy-form-port"
            onChange={(e) => onChange({ port: portDigits(e.target.value) })}
          />
        </label>
      </div>
      <div className="st-field-pair">
        <label className="st-field st-grow">
          <span className="st-field-label">{t('proxy.username')}</span>
          <input
            className="mv-input"
            value={fields.username}
            placeholder={t('proxy.optional')}
            autoComplete="off"
            onChange={(e) => onChange({ username: e.target.value })}
          />
        </label>
        <label className="st-field st-grow">
          <span className="st-field-label">{t('proxy.password')}</span>
          <input
            className="mv-input"
            type="password"
            value={fields.password}
            placeholder={t('proxy.optional')}
            autoComplete="new-password"
            onChange={(e) => onChange({ password: e.target.value })}
          />
        </label>
      </div>
      <div className="st-form-actions">
        <button
          type="button"
          className="mv-btn mv-btn-primary st-grow"
          disabled={!canSaveProxyForm(fields)}
          onClick={onSave}
        >
          {t('common.save')}
        </button>
        <button type="button" className="mv-btn st-btn-outline st-grow" onClick={onCancel}>
          {t('common.cancel')}
        </button>
      </div>
    </div>
  );
}
