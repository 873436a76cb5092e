import type { Plugin } from 'vite';

/** The key start-up writes when it knows whether a session is stored (src/start/session_hint.ts). */
export const SESSION_HINT_KEY = 'osmaly.session_hint';

interface _Chunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  moduleIds: string[];
  imports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

function _closure(bundle: Record<string, { type: string }>, start: string[], into = new Set<string>()): Set<string> {
  for (const name of start) {
    if (into.has(name)) continue;
    const chunk = bundle[name] as _Chunk | undefined;
    if (chunk?.type !== 'chunk') continue;
    into.add(name);
    _closure(bundle, chunk.imports, into);
  }
  return into;
}

/**
 * The login page is a lazily loaded area, so on a signed-out start its files
 * would only be asked for once the app's own code has run. This adds a small
 * inline script to the page that, unless start-up last saw a stored session,
 * asks for those files at once, beside the start-up files.
 */
export function firstPagePreload(moduleMatch: RegExp): Plugin {
  return {
    name: 'osmaly-first-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        const chunks = Object.values(bundle).filter((c): c is _Chunk & (typeof bundle)[string] => c.type === 'chunk') as unknown as _Chunk[];
        const page = chunks.find((c) => !c.isEntry && c.moduleIds.some((id) => moduleMatch.test(id)));
        if (!page) throw new Error(`first-page preload: no chunk holds ${moduleMatch}`);
        const atStart = _closure(bundle, chunks.filter((c) => c.isEntry).map((c) => c.fileName));
        const files = [..._closure(bundle, [page.fileName])].filter((f) => !atStart.has(f));
        const css = files.flatMap((f) => [...((bundle[f] as unknown as _Chunk).viteMetadata?.importedCss ?? [])]);
        const base = ctx.server ? '/' : './';
        const script =
          `(function(){try{if(localStorage.getItem(${JSON.stringify(SESSION_HINT_KEY)})==='1')return}catch(e){}` +
          `var f=${JSON.stringify(files.map((f) => base + f))};` +
          `var c=${JSON.stringify(css.map((f) => base + f))};` +
          `function a(r,h){var l=document.createElement('link');l.rel=r;l.crossOrigin='';l.href=h;if(r==='preload')l.as='style';document.head.appendChild(l)}` +
          `for(var i=0;i<f.length;i++)a('modulepreload',f[i]);for(var j=0;j<c.length;j++)a('preload',c[j])})()`;
        return { html, tags: [{ tag: 'script', children: script, injectTo: 'head-prepend' }] };
      },
    },
  };
}
