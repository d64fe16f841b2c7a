import { Routes } from './core/app_routes.ts';
import { InitialBinding } from './initial_binding.ts';
import { KitRoot } from './kit/kit_root.tsx';
import type { BackButton } from './platform/back_button/index.ts';
import { AppPages } from './routes/app_pages.ts';

const initialBinding = new InitialBinding();

/** The application object: route table, initial binding, overlays and the back button. */
export function MyApp({ backButton }: { backButton: BackButton }) {
  return (
    <KitRoot
      routes={AppPages.pages}
      initialRoute={Routes.splash}
      initialBinding={initialBinding}
      backButton={backButton}
      title="Talvor"
    />
  );
}
