// Binds an <input> to a TextController through input formatters. The browser has already changed
// the <input> when it reports an edit; the formatted result is written back inside that same event,
// with its selection, so the caret never jumps. The <input> gets no `value` prop: a re-render
// setting the text again would be one more chance to move the caret or undo the formatting.
import { useCallback, useLayoutEffect, useRef, type FormEvent } from 'react';
import type { TextController } from './text_controller';
import type { TextEditingValue } from './text_editing_value';
import { applyFormatters, type TextInputFormatter } from './text_input_formatter';

export function useFormattedInput(controller: TextController, formatters: readonly TextInputFormatter[]) {
  const ref = useRef<HTMLInputElement>(null);
  // The text this field last handed to the controller; any other text was set by the screen.
  const handedOver = useRef<string | null>(null);
  const latestFormatters = useRef(formatters);
  latestFormatters.current = formatters;

  useLayoutEffect(() => {
    const field = ref.current;
    if (!field) return;
    const showScreenText = () => {
      if (controller.text === handedOver.current) return;
      handedOver.current = controller.text;
      field.value = controller.text;
    };
    // An input method that composed a word while the text was kept unformatted shows it now.
    const showFormatted = () => show(field, controller.value);
    showScreenText();
    field.addEventListener('compositionend', showFormatted);
    const unsubscribe = controller.subscribe(showScreenText);
    return () => {
      unsubscribe();
      field.removeEventListener('compositionend', showFormatted);
    };
  }, [controller]);

  const onInput = useCallback(
    (event: FormEvent<HTMLInputElement>) => {
      const input = event.currentTarget;
      const formatted = applyFormatters(latestFormatters.current, controller.value, readInput(input));
      handedOver.current = formatted.text;
      controller.value = formatted;
      // Rewriting the text under a composing input method ends the composition in the browser
      // while the keyboard keeps composing, and the word is inserted again.
      const edit = event.nativeEvent;
      if (!(edit instanceof InputEvent && edit.isComposing)) show(input, formatted);
    },
    [controller],
  );

  return { ref, onInput };
}

/** What the <input> holds right after an edit. The DOM does not expose the composing range. */
function readInput(input: HTMLInputElement): TextEditingValue {
  const text = input.value;
  const start = input.selectionStart ?? text.length;
  return { text, selection: { start, end: input.selectionEnd ?? start }, composing: null };
}

function show(input: HTMLInputElement, value: TextEditingValue) {
  if (input.value !== value.text) input.value = value.text;
  const { start, end } = value.selection;
  if (input.selectionStart !== start || input.selectionEnd !== end) input.setSelectionRange(start, end);
}
