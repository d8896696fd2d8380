import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * Adds to index.html preload links for the lazy chunks of the routes the app opens on (`modules`,
 * as paths from the app's root) with what they import and their styles, so that the browser
 * fetches them beside the entry instead of after it: the first screen then loads in one round of
 * requests rather than three (the page, the entry, the route's chunk). Vite itself preloads only
 * what the entry imports statically.
 */
export function preloadFirstScreen(modules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'lihe:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const routes = chunks.filter((chunk) => modules.some((module) => chunk.facadeModuleId?.endsWith(`/${module}`)));
        // What the entry loads anyway has its links already.
        const known = new Set([entry.fileName, ...entry.imports]);
        const scripts: string[] = [];
        const styles: string[] = [];
        const visit = (fileName: string) => {
          if (known.has(fileName)) return;
          known.add(fileName);
          const chunk = chunks.find((candidate) => candidate.fileName === fileName);
          if (!chunk) return;
          scripts.push(fileName);
          styles.push(...(chunk.viteMetadata?.importedCss ?? []));
          chunk.imports.forEach(visit);
        };
        routes.forEach((route) => visit(route.fileName));
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
          ...[...new Set(styles)].map((file) => link({ rel: 'preload', as: 'style', crossorigin: true, href: base + file })),
        ];
      },
    },
  };
}
