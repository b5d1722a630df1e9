/*
 * Shows the direct row, the saved proxies and, below them, either the form, the add button or a
 * note that the limit is reached. Selection, latency tests and removal go through useLoginProxies,
 * while saving calls the store directly. One form serves adding and editing: the entry being
 * edited, or null, decides which store action runs on save.
 */
import { useState } from 'react';
import { useLoginProxies } from '../signin';
import { PageHeader } from '../core/ui/PageHeader';
import { useStore } from '../core/store';
import type { ProxyEntry } from '../core/store/storeTypes';
import type { Translate } from '../i18n';
import { EMPTY_PROXY_FORM, proxyEntryFromForm, type ProxyFormFields } from './proxyForm';
import { ProxySettingsForm } from './ProxySettingsForm';
import { DirectRow, ProxySettingsRow } from './ProxySettingsRow';
import './settingsPages.css';

/**
 * Leaves out the id, which is not editable. It is kept in the edited entry, from which saving
 * takes it again.
 */
const fieldsOf = ({ id: _id, ...fields }: ProxyEntry): ProxyFormFields => fields;

/**
 * Up to five saved proxies and which one carries the traffic. The store owns the list and hands
 * the active entry to the native side; this page only edits and measures.
 */
export function ProxySettings({ onBack, t }: { onBack: () => void; t: Translate }) {
  const p = useLoginProxies();
  const [formOpen, setFormOpen] = useState(false);
  // Null while adding. It holds the entry as it was when the edit button was pressed, so later
  // changes to the list do not alter it.
  const [edited, setEdited] = useState<ProxyEntry | null>(null);
  const [fields, setFields] = useState<ProxyFormFields>(EMPTY_PROXY_FORM);

  // Resets all three states together, so the next opening for an add starts empty and is not
  // mistaken for an edit.
  const closeForm = () => {
    setFormOpen(false);
    setEdited(null);
    setFields(EMPTY_PROXY_FORM);
  };
  // Also works while the form is already open: pressing edit on another row replaces the fields
  // and the target.
  const openForm = (entry: ProxyEntry | null) => {
    setEdited(entry);
    setFields(entry ? fieldsOf(entry) : EMPTY_PROXY_FORM);
    setFormOpen(true);
  };
  const save = () => {
    // A new entry takes its id from the time, for example 1735380000123 becomes '1735380000123',
    // while an edited one keeps its own id.
    const entry = proxyEntryFromForm(fields, edited, Date.now());
    // Without a valid entry nothing is stored and the form stays open with its input.
    if (!entry) return;
    const store = useStore.getState();
    // A refused protected-storage write keeps the entry in memory for this run; nothing to show.
    void (edited ? store.updateProxy(entry) : store.addProxy(entry)).catch(() => undefined);
    // Closes without waiting for the store's promise, so a slow write does not hold the form open.
    closeForm();
  };

  // The open form takes precedence over the limit note, so with five entries an existing one can
  // still be edited although the add button is gone.
  return (
    <div className="mv-page" data-testid="proxy-settings-page">
      <PageHeader title={t('proxy.title')} onBack={onBack} />
      <div className="mv-page-body">
        <ul className="mv-list">
          <DirectRow t={t} active={p.activeProxyId === null} onSelect={p.goDirect} />
          {p.proxyList.map((proxy) => (
            <ProxySettingsRow
              key={proxy.id}
              t={t}
              proxy={proxy}
              active={p.activeProxyId === proxy.id}
              latency={p.latency[proxy.id]}
              onToggle={() => void p.selectLoginProxy(proxy.id)}
              onRetest={() => void p.testLoginProxy(proxy.id)}
              onEdit={() => openForm(proxy)}
              onRemove={() => p.removeProxy(proxy.id)}
            />
          ))}
        </ul>
        {formOpen ? (
          <ProxySettingsForm
            t={t}
            editing={edited !== null}
            fields={fields}
            onChange={(patch) => setFields((f) => ({ ...f, ...patch }))}
            onSave={save}
            onCancel={closeForm}
          />
        ) : p.canAdd ? (
          <button
            type="button"
            className="mv-btn mv-btn-block st-btn-outline"
            data-testid="proxy-add-btn"
            onClick={() => openForm(null)}
          >
            {'+ '}
            {t('proxy.add')}
          </button>
        ) : (
          <p className="mv-muted st-note">{t('proxy.max_reached')}</p>
        )}
        <p className="st-hint-box mv-muted">{t('proxy.hint')}</p>
      </div>
    </div>
  );
}
