// A closed sheet, dialog or alert still costs its screen's opening: the toolkit starts its
// element, shadow root and styles. Mounted the first time it opens and kept after, it costs
// nothing until then, and every opening and closing after plays exactly as the toolkit's own
// (leaving animation, focus return, what the overlay keeps between openings).
import { useState, type ReactNode } from 'react';

/** False until `isOpen` is first true, then true for good: render the overlay only while it is. */
export function useMountedOnceOpened(isOpen: boolean): boolean {
  const [opened, setOpened] = useState(isOpen);
  if (isOpen && !opened) setOpened(true);
  return opened || isOpen;
}

/** The same rule around an overlay element. */
export function MountedOnceOpened({ isOpen, children }: { isOpen: boolean; children: ReactNode }) {
  return useMountedOnceOpened(isOpen) ? children : null;
}
