import { useNavigate } from 'react-router-dom';
import { PageHeader } from '../core/ui/PageHeader';
import { LegalIcon } from './legal/legalIcons';
import { LegalSections } from './legal/LegalSections';
import type { LegalDocument, LegalIconName } from './legal/legalTypes';
import './legal/legal.css';

export interface LegalPageProps {
  title: string;
  heading: string;
  subtitle: string;
  heroIcon: LegalIconName;
  /** The whole date line, label included. */
  dateLine: string;
  doc: LegalDocument;
  id: string;
  testId: string;
}

/**
 * The frame of the privacy policy and the terms: back is one step back in the history, never a
 * fixed route, so it returns to whatever linked here. Opened straight from an address, that step
 * is the page the browser showed before, as its own back button would go.
 */
export function LegalPage({ title, heading, subtitle, heroIcon, dateLine, doc, id, testId }: LegalPageProps) {
  const navigate = useNavigate();
  const back = () => void navigate(-1);
  return (
    <div className="mv-page mv-page-full" id={id} data-testid={testId}>
      <PageHeader title={title} onBack={back} />
      <div className="mv-page-body">
        <section className="mv-hero">
          <div className="mv-legal-badge">
            <LegalIcon name={heroIcon} size={32} />
          </div>
          <h2 className="mv-hero-title">{heading}</h2>
          <p className="mv-hero-subtitle">{subtitle}</p>
        </section>
        <p className="mv-legal-date" data-testid="legal-date">
          {dateLine}
        </p>
        {doc.intro ? <p className="mv-legal-intro">{doc.intro}</p> : null}
        <LegalSections doc={doc} />
        <footer className="mv-footer" data-testid="legal-footer">
          {doc.footer(new Date().getFullYear())}
        </footer>
      </div>
    </div>
  );
}
