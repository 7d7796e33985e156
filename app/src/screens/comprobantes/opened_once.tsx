// A closed sheet or dialog costs the screen's opening its start-up; most are never opened.
import { useState, type ReactNode } from 'react';

/**
 * Mounts `children` (an overlay that takes the same `isOpen`) the first time `isOpen` is true and
 * keeps it mounted after, so it opens with its own animation and closes as it always did.
 */
export function OpenedOnce({ isOpen, children }: { isOpen: boolean; children: ReactNode }) {
  const [opened, setOpened] = useState(isOpen);
  // Set while drawing: the overlay mounts in the very render that opens it.
  if (isOpen && !opened) setOpened(true);
  return opened || isOpen ? children : null;
}
