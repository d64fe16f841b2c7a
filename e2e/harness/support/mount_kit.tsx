import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitRoot, type KitRootProps } from '../../../src/kit/kit_root.tsx';

/** Mounts the kit's frame as the app's entry does, in StrictMode; the title is the app's unless given. */
export function mountKit(root: HTMLElement, { title = 'Talvor', ...props }: KitRootProps): void {
  createRoot(root).render(
    <StrictMode>
      <KitRoot {...props} title={title} />
    </StrictMode>,
  );
}
