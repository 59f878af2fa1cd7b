/** On the phone the system starts the registered components itself. */
export function runInBrowser(): void {}
