import { Icon } from '../core/ui/Icon';

/**
 * The page header with a looked-up name on its back control; the shared header's control is
 * named by the fixed "返回", which the profile pages replace with their own text.
 */
export function LabelledBackHeader({
  title,
  onBack,
  backLabel,
}: {
  title: string;
  onBack: () => void;
  backLabel: string;
}) {
  return (
    <header className="mv-header">
      <button type="button" className="mv-header-back" aria-label={backLabel} onClick={onBack}>
        <Icon>
          <path d="M15 5l-7 7 7 7" />
        </Icon>
      </button>
      <h1 className="mv-header-title">{title}</h1>
      <span className="mv-header-side" />
    </header>
  );
}
