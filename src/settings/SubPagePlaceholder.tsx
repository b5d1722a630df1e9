import type { ComponentType } from 'react';
import { PageHeader } from '../core/ui/PageHeader';
import type { TextKey } from '../i18n';
import type { SubPageProps } from './subPageTypes';

/** Holds a sub-page's place until its screen lands: its title and the way back. */
export function subPagePlaceholder(titleKey: TextKey): ComponentType<SubPageProps> {
  return function SubPagePlaceholder({ onBack, t }: SubPageProps) {
    return (
      <div className="mv-page" data-testid="placeholder-screen">
        <PageHeader title={t(titleKey)} onBack={onBack} />
        <div className="mv-page-body mv-empty" />
      </div>
    );
  };
}
