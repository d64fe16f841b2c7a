/**
 * Writes a fixed text into the root element, showing that the harness can load and mount a case.
 */
export function mount(root: HTMLElement): void {
  root.textContent = 'harness ready';
}
