/*
 * Turns a legal document, which is plain data, into numbered sections of cards. Headings, lists,
 * closings and icons appear only where the data sets them, and the contact list is passed as a
 * child into the last card of the section flagged for it.
 */
import type { ReactNode } from 'react';
import { LegalIcon } from './legalIcons';
import { TELEGRAM_URL, type LegalCard, type LegalDocument } from './legalTypes';

/**
 * Highlighting bolds the list items but not the lead, which has its own switch. Item texts serve
 * as React keys, so they must differ within a card.
 */
function Card({ card, children }: { card: LegalCard; children?: ReactNode }) {
  return (
    <div className={`mv-card mv-legal-card${card.highlighted ? ' mv-legal-highlight' : ''}`}>
      {card.heading ? <h3 className="mv-legal-card-heading">{card.heading}</h3> : null}
      <p className="mv-legal-lead">{card.strongLead ? <strong>{card.lead}</strong> : card.lead}</p>
      {card.items ? (
        <ul className="mv-legal-items">
          {card.items.map((item) => (
            <li key={item}>{card.highlighted ? <strong>{item}</strong> : item}</li>
          ))}
        </ul>
      ) : null}
      {card.closing ? (
        <p className="mv-legal-closing">
          <strong>{card.closing}</strong>
        </p>
      ) : null}
      {children}
    </div>
  );
}

/**
 * The label carries its own trailing space where one is wanted, because JSX drops the line break
 * before the link.
 */
function ContactList({ doc }: { doc: LegalDocument }) {
  return (
    <ul className="mv-legal-contact" data-testid="legal-contact">
      <li>{doc.contact.app}</li>
      <li>{doc.contact.company}</li>
      <li>
        {doc.contact.telegram}
        <a href={TELEGRAM_URL} target="_blank" rel="noopener noreferrer">
          {TELEGRAM_URL}
        </a>
      </li>
    </ul>
  );
}

/** The numbered sections of a legal page, its contact list last. */
export function LegalSections({ doc }: { doc: LegalDocument }) {
  // Numbers come from the array position, so moving a section renumbers the page. Topics are the
  // keys and must be unique per document.
  return (
    <>
      {doc.sections.map((section, i) => (
        <section key={section.topic} className="mv-legal-section">
          <h2 className="mv-legal-section-title">
            {section.icon ? <LegalIcon name={section.icon} /> : null}
            {i + 1}. {section.topic}
          </h2>
          {section.cards.map((card, j) => (
            <Card key={j} card={card}>
              {section.contact && j === section.cards.length - 1 ? <ContactList doc={doc} /> : null}
            </Card>
          ))}
        </section>
      ))}
    </>
  );
}
