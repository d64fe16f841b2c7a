import type { HtmlTagDescriptor, Plugin } from 'vite';

export interface StartChunks {
  /** Modules every start in the browser imports on demand before its first picture (the web ports, the pen). */
  readonly always: readonly string[];
  /** Modules the first picture needs on a device of that language (its texts), by primary language subtag. */
  readonly byDeviceLanguage: Readonly<Record<string, string>>;
}

/**
 * Lists the chunks that the entry imports on demand before the first picture as module preloads in index.html,
 * with the chunks they import, so the browser fetches them beside the entry instead of only once it has run.
 * A language's chunk is preloaded where the device reads that language, so no other device fetches it early;
 * a stored choice of another language still fetches its texts on demand. On the phone the web ports come from
 * the package's own files and stay unused.
 */
export function preloadStartChunks(chunks: StartChunks): Plugin {
  let base = '/';
  return {
    name: 'talvor-preload-start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (!bundle || context.path !== '/index.html') return [];
        const outputs = new Map<string, { isEntry: boolean; imports: string[]; moduleIds: string[] }>();
        for (const output of Object.values(bundle)) if (output.type === 'chunk') outputs.set(output.fileName, output);
        /** The chunk that holds `module` and every chunk it imports, the entry left out (it is loaded anyway). */
        const filesOf = (module: string): string[] => {
          const found = new Set<string>();
          const add = (fileName: string) => {
            const output = outputs.get(fileName);
            if (!output || output.isEntry || found.has(fileName)) return;
            found.add(fileName);
            for (const imported of output.imports) add(imported);
          };
          const holders = [...outputs].filter(([, output]) => output.moduleIds.some((id) => id.endsWith(module)));
          if (holders.length === 0) throw new Error(`no chunk holds ${module}`);
          for (const [fileName] of holders) add(fileName);
          return [...found].map((fileName) => `${base}${fileName}`);
        };
        const tags: HtmlTagDescriptor[] = [...new Set(chunks.always.flatMap(filesOf))].map((href) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href },
          injectTo: 'head',
        }));
        const byLanguage = Object.fromEntries(
          Object.entries(chunks.byDeviceLanguage).map(([language, module]) => [language, filesOf(module)]),
        );
        tags.push({
          tag: 'script',
          children:
            `(function(){var files=${JSON.stringify(byLanguage)}[(navigator.language||'').split('-')[0].toLowerCase()]||[];` +
            "files.forEach(function(href){var link=document.createElement('link');link.rel='modulepreload';" +
            "link.crossOrigin='';link.href=href;document.head.appendChild(link);});})();",
          // Before the stylesheet: a script after it would wait for it to arrive.
          injectTo: 'head-prepend',
        });
        return tags;
      },
    },
  };
}
