import type { Plugin } from 'vite';
import { chunkClosure, pageChunk, startupFiles, type BuiltChunk } from './chunk_graph';

/** The key start-up writes when it knows whether a session is stored (src/start/session_hint.ts). */
export const SESSION_HINT_KEY = 'osmaly.session_hint';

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
        const page = pageChunk(bundle, moduleMatch, 'first-page preload');
        const atStart = startupFiles(bundle);
        const files = [...chunkClosure(bundle, [page.fileName])].filter((f) => !atStart.has(f));
        const css = files.flatMap((f) => [...((bundle[f] as unknown as BuiltChunk).viteMetadata?.importedCss ?? [])]);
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
