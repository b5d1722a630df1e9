/** Line icons of the attachment panel and the image viewer; they inherit the text colour. */

function Icon({ d, size = 24 }: { d: string; size?: number }) {
  // The drawing is scaled from a 24 by 24 grid, stroke included: at size 26 the 2-unit line is
  // about 2.2 px wide.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d={d} />
    </svg>
  );
}

/**
 * The ring is two half-circle arcs of radius 9, as a path has no circle command.
 */
export const PlusIcon = () => <Icon d="M12 3a9 9 0 100 18 9 9 0 000-18zM12 8v8M8 12h8" size={26} />;
/**
 * The final `h.01` is a nearly zero-length line that the round caps turn into a dot.
 */
export const ImageIcon = () => <Icon d="M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5M15.5 9.5h.01" />;
export const VideoIcon = () => <Icon d="M3 6h12v12H3zM15 10l6-3v10l-6-3" />;
export const FileIcon = () => <Icon d="M6 3h8l4 4v14H6zM14 3v4h4" />;
export const MicIcon = () => (
  <Icon d="M12 3a3 3 0 013 3v5a3 3 0 01-6 0V6a3 3 0 013-3zM5 11a7 7 0 0014 0M12 18v3" />
);
export const CloseIcon = () => <Icon d="M6 6l12 12M18 6L6 18" />;
export const ZoomInIcon = () => <Icon d="M11 4a7 7 0 100 14 7 7 0 000-14zM20 20l-4-4M8 11h6M11 8v6" />;
/**
 * The lens and handle of ZoomInIcon without its upright stroke; change both together.
 */
export const ZoomOutIcon = () => <Icon d="M11 4a7 7 0 100 14 7 7 0 000-14zM20 20l-4-4M8 11h6" />;
export const DownloadIcon = () => <Icon d="M12 4v11M7 10l5 5 5-5M5 20h14" size={26} />;
