/*
 * Holds the presentational pieces shared by the wallet pages: the page shell, status badges, an
 * error line and a hint box. None of them keeps state; they draw what they are given, and the two
 * text boxes vanish when their text is empty, so callers can place them unconditionally.
 */
import type { ReactNode } from 'react';
import { BackIcon } from './WalletIcons';
import { badgeOf, type StatusBadge } from './walletTables';
import './wallet.css';

/** The common page frame of every wallet screen: a back control, the title, then the body. */
export function WalletFrame({
  title,
  onBack,
  testId,
  children,
}: {
  title: string;
  onBack: () => void;
  /**
   * Put on the outermost element, so tests can find a page by it.
   */
  testId: string;
  children: ReactNode;
}) {
  // The back icon is hidden from screen readers, so the button takes its name from aria-label.
  return (
    <div className="mv-page wl-page" data-testid={testId}>
      <header className="mv-header">
        <button type="button" className="mv-header-back" aria-label="返回" onClick={onBack}>
          <BackIcon size={22} />
        </button>
        <h1 className="mv-header-title">{title}</h1>
        <span className="mv-header-side" />
      </header>
      <div className="mv-page-body wl-body">{children}</div>
    </div>
  );
}

/**
 * The tone becomes part of a class name, so a new tone also needs a matching wl-tone- rule in the
 * stylesheet.
 */
export function Badge({ badge }: { badge: StatusBadge }) {
  return <span className={`wl-badge wl-tone-${badge.tone}`}>{badge.label}</span>;
}

/**
 * Takes the raw status of unknown type and leaves its lookup in the table to badgeOf.
 */
export function StatusBadgeOf({ table, status }: { table: Parameters<typeof badgeOf>[0]; status: unknown }) {
  return <Badge badge={badgeOf(table, status)} />;
}

/**
 * The alert role makes screen readers announce the message when it appears.
 */
export function ErrorLine({ text, testId }: { text: string; testId?: string }) {
  return text ? (
    <p className="wl-error" role="alert" data-testid={testId}>
      {text}
    </p>
  ) : null;
}

export function HintBox({ text }: { text: string }) {
  return text ? <div className="wl-warn">{text}</div> : null;
}
