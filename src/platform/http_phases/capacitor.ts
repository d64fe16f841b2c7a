import { WebHttpPhases } from './web.ts';

/** The phone's web view sends the backend's requests as the browser does, so it sees the same phases. */
export class CapacitorHttpPhases extends WebHttpPhases {}
