/**
 * The app's page lies at the root of the build and the harness page two folders below it, so relative
 * asset and document addresses are resolved from the root here, as they are in the app.
 */
export function resolveFromAppRoot(): void {
  const base = document.createElement('base');
  base.href = '/';
  document.head.prepend(base);
}
