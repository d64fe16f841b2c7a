/** Holds the drawer's place until the filter drawer exists: an empty panel the drawer frame shows. */
export function FiltrateDrawerSlot() {
  return <div data-testid="filtrate-drawer-slot" style={{ height: '100%' }} />;
}
