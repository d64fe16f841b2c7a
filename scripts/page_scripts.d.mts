/** The folder of the committed page scripts, public/assets/js. */
export const COMMITTED_DIR: string;

/** Every file the page's scripts folder holds, sorted. */
export const PAGE_SCRIPT_FILES: readonly string[];

/** Writes every page script, built or copied, into `outDir`. */
export function buildPageScripts(outDir: string): Promise<void>;

/** One line for each committed script that is missing, extra, or not what the recipe makes; empty when all match. */
export function stalePageScripts(committedDir?: string): Promise<string[]>;
