// After a field's filter changed an edit (a refused letter, a pasted number cleaned up), the
// caret belongs where the edit left it. In the browser React puts the filtered value back
// into the input, which moves the caret to the end: a letter typed in the middle of a number
// would send the next digits to its end. The caret goes back to the same place in the
// filtered text.

/**
 * `field` is the input (react-native-web's TextInput ref is the DOM element), `typed` the text
 * the edit made, `filter` the field's filter.
 */
export function keepCaretAfterFilter(
  field: unknown,
  typed: string,
  filter: (text: string) => string,
): void {
  const input = field as HTMLInputElement | null;
  if (!input || typeof input.selectionStart !== 'number') return;
  const caret = filter(typed.slice(0, input.selectionStart)).length;
  // After React has written the filtered value.
  requestAnimationFrame(() => {
    if (document.activeElement !== input) return;
    const at = Math.min(caret, input.value.length);
    input.setSelectionRange(at, at);
  });
}
