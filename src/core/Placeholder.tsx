import type { ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import type { TextKey } from '../i18n';
import { useI18n } from '../i18n';
import { PageHeader } from './PageHeader';

/** Stands in for a screen that has not landed yet: its title, and a way back on detail screens. */
export function Placeholder({
  titleKey,
  back,
  children,
}: {
  titleKey: TextKey;
  back?: boolean;
  children?: ReactNode;
}) {
  const { t } = useI18n();
  const navigate = useNavigate();
  return (
    <div className="mv-page" data-testid="placeholder-screen">
      <PageHeader title={t(titleKey)} onBack={back ? () => void navigate(-1) : undefined} />
      <div className="mv-page-body mv-empty">{children}</div>
    </div>
  );
}
