// After a field's filter changed an edit (a refused letter, a pasted number cleaned up), the
// caret belongs where the edit left it. The phone's own input keeps it; see the web twin.

/** Nothing to do on the phone. */
export function keepCaretAfterFilter(
  _field: unknown,
  _typed: string,
  _filter: (text: string) => string,
): void {}
