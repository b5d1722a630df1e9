import { useNavigate } from 'react-router-dom';
import { PageHeader } from '../core/PageHeader';

/**
 * The frame of the privacy policy and the terms: back returns to whatever screen linked here.
 * Opened straight from an address there is no step to go back to, so "/" lets the start-up gate
 * pick the sign-in screen or the chat list.
 */
export function LegalPage({
  title,
  heading,
  subtitle,
  testId,
}: {
  title: string;
  heading: string;
  subtitle: string;
  testId: string;
}) {
  const navigate = useNavigate();
  const back = () => {
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) void navigate(-1);
    else void navigate('/', { replace: true });
  };
  return (
    <div className="mv-page mv-page-full" data-testid={testId}>
      <PageHeader title={title} onBack={back} />
      <div className="mv-page-body">
        <section className="mv-hero">
          <h2 className="mv-hero-title">{heading}</h2>
          <p className="mv-hero-subtitle">{subtitle}</p>
        </section>
      </div>
    </div>
  );
}
