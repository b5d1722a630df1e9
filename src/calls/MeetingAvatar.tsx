import { normalizeFileUrl } from '../core/network/api';

/** A circle with the picture cropped to fill, else the name's first character. */
export function Avatar({ name, avatar, size }: { name: string; avatar: string | null; size: number }) {
  const src = avatar ? normalizeFileUrl(avatar) : '';
  const box = { width: size, height: size, fontSize: size * 0.4 };
  if (src) return <img className="meeting-avatar" src={src} alt="" style={box} />;
  return (
    <div className="meeting-avatar meeting-avatar-letter" style={box}>
      {Array.from(name)[0] ?? '?'}
    </div>
  );
}
