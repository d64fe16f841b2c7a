import type { AppFolders } from '../../../src/platform/app_folders/index.ts';
import { WebAppFolders } from '../../../src/platform/app_folders/web.ts';
import { plugInSimulatedPen } from '../../../src/simulator/plug_in_pen.ts';
import type { SimulatedPen } from '../../../src/simulator/simulated_pen.ts';

let pen: SimulatedPen | undefined;

/**
 * The page's one simulated pen, behind both device plug-ins as the app's start puts it; a case that
 * makes the browser's ports gets it as their radio, over the ports' folders.
 */
export function harnessPen(folders: AppFolders = new WebAppFolders()): SimulatedPen {
  pen ??= plugInSimulatedPen(folders);
  return pen;
}
