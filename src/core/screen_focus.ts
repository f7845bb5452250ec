// Where the keyboard focus goes when a new screen opens: on the phone the system's own
// accessibility focus handles it (see the web twin).

/** Nothing to do on the phone. */
export function focusOpenedScreen(): void {}
