/** The name under which a start-up measurement hooks in; nothing sets it in normal use. */
export const INTERACTIVE_HOOK = '__zephlinInteractive';

/**
 * Tells a start-up measurement, if one is listening, that the first screen now takes input.
 * Called once the screen's field is drawn and its controller listens.
 */
export function signalInteractive(): void {
  const hook = (globalThis as Record<string, unknown>)[INTERACTIVE_HOOK];
  if (typeof hook === 'function') (hook as () => void)();
}
