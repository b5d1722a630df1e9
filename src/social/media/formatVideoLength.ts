/** A video's length in minutes and two-digit seconds: 75 reads 1:15. */
export const formatVideoLength = (seconds: number) =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
