// The phone's host starts the VM allocating straight into its old generation, so that a start pays for no young
// collection (a start allocates about as much as the young generation holds); the VM goes back to its young
// collections when told the app is interactive. Nothing to tell elsewhere.
type HermesHints = { ttiReached?: () => void };

let reported = false;

/** Tells the VM, once, that the app's first usable screen is drawn. */
export function reportInteractive(): void {
  if (reported) return;
  reported = true;
  (globalThis as { HermesInternal?: HermesHints }).HermesInternal?.ttiReached?.();
}

export function resetInteractiveForTests(): void {
  reported = false;
}
