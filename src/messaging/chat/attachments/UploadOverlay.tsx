const RADIUS = 30;
/** 2π × 30, rounded as the ring's dash pattern uses it. */
const CIRCUMFERENCE = 188.5;

/** Covers the whole screen while a file uploads; there is nothing to press until it ends. */
export function UploadOverlay({ progress, label }: { progress: number; label: string }) {
  const shown = Math.min(100, Math.max(0, Math.round(progress)));
  return (
    <div
      className="chat-upload-overlay"
      role="progressbar"
      aria-valuenow={shown}
      aria-valuemin={0}
      aria-valuemax={100}
    >
      <div className="chat-upload-card">
        <div className="chat-upload-ring">
          <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true">
            <circle className="chat-upload-track" cx="36" cy="36" r={RADIUS} fill="none" strokeWidth="5" />
            <circle
              className="chat-upload-arc"
              cx="36"
              cy="36"
              r={RADIUS}
              fill="none"
              strokeWidth="5"
              strokeLinecap="round"
              strokeDasharray={CIRCUMFERENCE}
              strokeDashoffset={CIRCUMFERENCE * (1 - shown / 100)}
              transform="rotate(-90 36 36)"
            />
          </svg>
          <span className="chat-upload-percent">{shown}%</span>
        </div>
        <div className="chat-upload-label">{label}</div>
      </div>
    </div>
  );
}
