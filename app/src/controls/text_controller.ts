// The text of one field, owned by its screen: the screen reads and sets it, the field edits it.
import { useState, useSyncExternalStore } from 'react';
import { caretAtEnd, type TextEditingValue } from './text_editing_value';

export class TextController {
  private current: TextEditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = caretAtEnd(text);
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(value: TextEditingValue) {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text from outside the field; the caret goes after it. */
  setText(text: string): void {
    if (text !== this.current.text) this.value = caretAtEnd(text);
  }

  clear(): void {
    this.setText('');
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/**
 * One controller for the life of the calling component. Like any field state it does not redraw
 * its owner on each keystroke; read `controller.text` when needed, or `useControllerText`.
 */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}

/** The controller's text, redrawing the caller whenever it changes. */
export function useControllerText(controller: TextController): string {
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}
