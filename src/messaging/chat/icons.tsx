/** Line icons of the chat screens; they inherit the text colour. */

function Icon({ d, size = 22 }: { d: string; size?: number }) {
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

export const BackIcon = () => <Icon d="M15 5l-7 7 7 7" />;
export const MoreIcon = () => <Icon d="M5 12h.01M12 12h.01M19 12h.01" />;
export const SendIcon = () => <Icon d="M4 12l16-8-6 16-2-7-8-1z" size={20} />;
export const DownIcon = () => <Icon d="M12 5v14M6 13l6 6 6-6" size={20} />;
export const LockIcon = () => <Icon d="M6 11h12v9H6zM8 11V8a4 4 0 018 0v3" size={14} />;
export const OpenLockIcon = () => <Icon d="M6 11h12v9H6zM8 11V8a4 4 0 017.5-2" size={12} />;
export const BanIcon = ({ size = 22 }: { size?: number }) => (
  <Icon d="M12 3a9 9 0 100 18 9 9 0 000-18zM5.6 5.6l12.8 12.8" size={size} />
);
export const GroupIcon = () => (
  <Icon d="M9 11a3 3 0 100-6 3 3 0 000 6zM3 20a6 6 0 0112 0M16 11a3 3 0 000-6M21 20a6 6 0 00-4-5.6" />
);
export const ChatBubbleIcon = ({ size = 48 }: { size?: number }) => (
  <Icon d="M4 5h16v11H9l-5 4z" size={size} />
);
export const SearchIcon = () => <Icon d="M11 4a7 7 0 100 14 7 7 0 000-14zM20 20l-4-4" size={18} />;
export const TimerIcon = ({ size = 14 }: { size?: number }) => (
  <Icon d="M12 8v5l3 2M12 4a9 9 0 100 18 9 9 0 000-18zM9 2h6" size={size} />
);
