/** How an import loads its target: erased by TypeScript, loaded with the importer, or loaded on demand. */
export type ImportKind = 'value' | 'type' | 'dynamic';

export interface FoundImport {
  readonly specifier: string;
  readonly kind: ImportKind;
  /** True for `export ... from`: the importer's importers reach the target through it. */
  readonly reexport: boolean;
}

/** The import and re-export statements of one file's text. */
export function importsOf(text: string): FoundImport[];

/** The screen folder of a path relative to the source folder (e.g. 'pages/meeting/details'); null outside screens. */
export function screenOf(file: string): string | null;

/** Every broken layering rule under `sourceRoot`, one line each; empty when the tree is sound. */
export function checkLayers(sourceRoot: string): string[];
