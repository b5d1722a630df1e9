export const INPUT_MIN_HEIGHT = 40;
export const INPUT_MAX_HEIGHT = 132;

/** The input's height for its content height, and whether it must scroll to show the rest. */
export function inputHeightFor(contentHeight: number): { height: number; scrolls: boolean } {
  const height = Math.max(INPUT_MIN_HEIGHT, Math.min(contentHeight, INPUT_MAX_HEIGHT));
  return { height, scrolls: contentHeight > INPUT_MAX_HEIGHT };
}

/** Fits a text area to its content after the text changed. */
export function autoResizeInput(el: HTMLTextAreaElement | null | undefined): void {
  if (!el) return;
  el.style.height = 'auto';
  const { height, scrolls } = inputHeightFor(el.scrollHeight);
  el.style.height = `${height}px`;
  el.style.overflowY = scrolls ? 'auto' : 'hidden';
}
