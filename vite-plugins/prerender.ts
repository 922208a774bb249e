import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build, createServer, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';
import type { PrerenderedPage, StyleChunk } from '../src/prerender/renderPage';

/** A page drawn at build time. */
export interface PrerenderedRoute {
  /** The path drawn. */
  path: string;
  /** The file written, relative to the output folder. */
  file: string;
  /** The addresses (without a trailing slash) the page is for; anywhere else the file shows nothing prerendered. */
  shownAt: string[];
  /** A visitor with a saved session is sent elsewhere, so the page is not shown to them. */
  signedOutOnly?: boolean;
  /**
   * The page is drawn for a signed-in visitor (the frame of what they see before their data
   * arrives) and shown only with a saved session.
   */
  signedInOnly?: boolean;
}

/** The element ids and attributes the page and the app agree on (see src/prerender/). */
export const darkTemplateId = 'prerendered-dark';
const schemeAttribute = 'data-prerendered-scheme';
const pathAttribute = 'data-prerendered';
const styleSchemeAttribute = 'data-scheme';

export function styleTags(styles: StyleChunk[], scheme: 'light' | 'dark'): string {
  return styles
    .filter((s) => s.css !== '')
    .map((s) => `<style data-emotion="${s.key} ${s.ids.join(' ')}" ${styleSchemeAttribute}="${scheme}">${s.css}</style>`)
    .join('');
}

const fontsStyleId = 'prerendered-fonts';
/** What the chooser script leaves on window for the app to call once it has taken over the page (see src/prerender/). */
export const takeOverHook = '__prerenderTakeOver';

/**
 * The inline script that runs right after the page's root element, before the first paint: it
 * keeps the prerendered page only at the addresses it was drawn for, never inside the native
 * shell (whose session the page cannot see) and, where `signedOutOnly`, not with a saved session
 * (where `signedInOnly`, only with one);
 * it shows the dark drawing when the phone prefers dark. Once the page has painted (or at once
 * when nothing prerendered is kept) it loads the app's code; the fonts are switched on after the
 * first paint in either case (text shows in the phone's own font until they arrive), so that the
 * first frame waits for neither. Until the app has taken over a kept page, taps and form
 * submissions on it are held (a form must not submit itself, the password in the address); the
 * take-over hook stops holding them and hands them to the app, which carries them out
 * (src/prerender/heldTaps). A visitor with a saved session starts fetching the signed-in
 * page's code at once where nothing prerendered is kept, and after the first paint on a page drawn
 * for them; with `known`, that page shows what its top showed the visitor last time, while the
 * saved session's access token is unexpired (src/prerender/knownStart).
 */
export function chooserScript(route: PrerenderedRoute, entryScripts: string[], signedInPreloads: string[] = [], known?: KnownPainter): string {
  const body = `
var d=document,h=d.documentElement,r=d.getElementById('root'),t=d.getElementById(${JSON.stringify(darkTemplateId)}),w=window,started=0,preloaded=0;
function drop(s){d.querySelectorAll('style[${styleSchemeAttribute}="'+s+'"]').forEach(function(e){e.remove()})}
function fonts(){var f=d.getElementById('${fontsStyleId}');if(f)f.media='all'}
function start(){if(started)return;started=1;
${JSON.stringify(entryScripts)}.forEach(function(u){var s=d.createElement('script');s.type='module';s.crossOrigin='';s.src=u;d.head.appendChild(s)})}
function painted(then){try{new PerformanceObserver(function(l,o){if(l.getEntriesByName('first-contentful-paint').length){o.disconnect();then()}}).observe({type:'paint',buffered:true})}catch(e){then()}}
var p=location.pathname.replace(/\\/+$/,'')||'/';
var keep=${JSON.stringify(route.shownAt)}.indexOf(p)>=0&&!(w.androidBridge||(w.webkit&&w.webkit.messageHandlers&&w.webkit.messageHandlers.bridge)||w.CapacitorCustomPlatform),signedIn=false;
var uid=null,exp=null;try{for(var i=0;i<localStorage.length;i++){var k=localStorage.key(i),v=/^sb-.+-auth-token$/.test(k)&&localStorage.getItem(k);if(v){signedIn=true;try{var j=JSON.parse(v);if(j&&j.user&&typeof j.user.id==='string'){uid=j.user.id;exp=typeof j.expires_at==='number'?j.expires_at:null}}catch(e){}}}}catch(e){}
${route.signedOutOnly ? 'if(signedIn)keep=false;' : ''}${route.signedInOnly ? 'if(!signedIn)keep=false;' : ''}
function preload(){if(preloaded)return;preloaded=1;${JSON.stringify(signedInPreloads)}.forEach(function(u){var l=d.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=u;d.head.appendChild(l)})}
if(signedIn&&!keep)preload();
if(keep){var q=[],hold=function(e){if(!r.contains(e.target))return;e.preventDefault();e.stopPropagation();q.push({type:e.type,target:e.target,x:e.clientX,y:e.clientY})};
d.addEventListener('click',hold,true);d.addEventListener('submit',hold,true);
w.${takeOverHook}=function(){d.removeEventListener('click',hold,true);d.removeEventListener('submit',hold,true);w.${takeOverHook}=null;return q}}
try{if(!keep){r.replaceChildren();r.removeAttribute('${pathAttribute}');drop('light')}
else if(w.matchMedia&&w.matchMedia('(prefers-color-scheme: dark)').matches){
h.setAttribute('${schemeAttribute}','dark');h.style.colorScheme='dark';
var m=d.querySelector('meta[name="theme-color"]');if(m)m.setAttribute('content','#060D18');
t.content.querySelectorAll('style').forEach(function(e){d.head.appendChild(e)});drop('light');r.replaceChildren(t.content)}
else h.setAttribute('${schemeAttribute}','light');
${known ? `if(keep){try{paintKnown(d,r,h.getAttribute('${schemeAttribute}'),uid,localStorage.getItem(${JSON.stringify(known.key)}),exp,(w.performance&&performance.timeOrigin)||Date.now())}catch(e){console.error(e)}}
d.querySelectorAll('template[id^="prerendered-known-"]').forEach(function(e){e.remove()});` : ''}
t.remove()}catch(e){console.error(e)}
painted(fonts);setTimeout(fonts,3000);
if(!keep)start();else{painted(start);setTimeout(start,1000)}
${route.signedInOnly ? 'if(keep){painted(preload);setTimeout(preload,1000)}' : ''}`;
  // The painter's bundle defines `paintKnown` (see buildPainter); it keeps its own lines.
  const painter = known ? `${known.source}\n` : '';
  return `<script>(function(){${painter}${body.replace(/\n/g, '')}})()</script>`;
}

/** What paints the dashboard's last-known top (src/prerender/knownStart): its script (see buildPainter) and the preference it reads. */
export interface KnownPainter {
  source: string;
  key: string;
}

/** The variable the painter's script defines: the painter itself. */
const painterName = 'paintKnown';

/**
 * The painter's entry (`entry`, under `root`) bundled on its own for `target` into one script
 * that defines `var paintKnown`, the painter, with every helper its code needs; for the page's
 * inline script.
 */
export async function buildPainter(root: string, entry: string, target: ResolvedConfig['build']['target']): Promise<string> {
  const out = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    publicDir: false,
    plugins: [],
    build: {
      write: false,
      target,
      minify: true,
      emptyOutDir: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      lib: { entry: resolve(root, entry), formats: ['iife'], name: painterName, fileName: () => 'painter.js' },
    },
  });
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).filter((o) => o.type === 'chunk');
  if (chunks.length !== 1) throw new Error(`The painter built into ${chunks.length} scripts, not one`);
  const code = chunks[0]!.code.trim();
  if (!code.startsWith(`var ${painterName}=`)) throw new Error(`The painter's script does not define ${painterName}: ${code.slice(0, 80)}`);
  // Inline, the script must not end the element or open a comment in it.
  if (/<\/script|<!--/i.test(code)) throw new Error("The painter's script cannot stand inline");
  return code;
}

/**
 * The built page `shell` with `light` in its root element and `dark` beside it; its stylesheets
 * inline, the fonts among them switched on only when the app's code is loaded, and that code
 * loaded by the chooser script instead of the page's own script tags.
 */
export function prerenderedHtml(
  shell: string,
  route: PrerenderedRoute,
  light: PrerenderedPage,
  dark: PrerenderedPage,
  readCss: (href: string) => string,
  signedInPreloads: string[] = [],
  known?: KnownPainter,
): string {
  const root = '<div id="root"></div>';
  if (!shell.includes(root)) throw new Error('The page has no empty root element to prerender into');
  if (!/^\/[\w/-]*$/.test(route.path)) throw new Error(`Cannot prerender the path ${route.path}`);
  const entryScripts: string[] = [];
  let html = shell.replace(/<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\s*/g, (_tag, src: string) => {
    entryScripts.push(src);
    return '';
  });
  if (entryScripts.length === 0) throw new Error('The page loads no script of the app');
  // The entry fetches what it imports itself.
  html = html.replace(/<link rel="modulepreload"[^>]*>\s*/g, '');
  // The app's own stylesheet holds only its fonts: inline, and off until the chooser turns it on.
  html = html.replace(/<link rel="stylesheet"[^>]*href="([^"]+\.css)"[^>]*>/g, (_tag, href: string) => `<style id="${fontsStyleId}" media="print">${readCss(href)}</style>`);
  html = html.replace('</head>', () => `${styleTags(light.styles, 'light')}</head>`);
  return html.replace(
    root,
    () =>
      `<div id="root" ${pathAttribute}="${route.path}">${light.html}</div>` +
      `<template id="${darkTemplateId}">${styleTags(dark.styles, 'dark')}${dark.html}</template>` +
      knownTemplates(light, 'light') +
      knownTemplates(dark, 'dark') +
      chooserScript(route, entryScripts, signedInPreloads, light.known !== undefined ? known : undefined),
  );
}

/** The dashboard's drawing of what it showed last time, and of its inbox standing empty, in their templates. */
function knownTemplates(page: PrerenderedPage, scheme: 'light' | 'dark'): string {
  if (page.known === undefined) return '';
  const empty = page.knownEmptyInbox === undefined ? '' : `<template id="prerendered-known-empty-${scheme}">${page.knownEmptyInbox}</template>`;
  return `<template id="prerendered-known-${scheme}">${page.known}</template>${empty}`;
}

type RenderModule = {
  prerenderPage: (path: string, dark: boolean, signedIn?: boolean) => Promise<PrerenderedPage>;
  dashboardSnapshotKey: string;
};

/**
 * Draws the public pages at build time: each route's page in the light and the dark scheme,
 * written as a static page that the browser paints before the app's code arrives and that the
 * app then hydrates (src/prerender/). Runs after the bundle is written.
 */
export interface PrerenderOptions {
  /**
   * Modules (files of the project, or packages) that a signed-in visitor's first page needs: at
   * an address that shows nothing prerendered, a visitor with a saved session starts fetching
   * their code (with what it imports) together with the app's own instead of after it.
   */
  signedInPreloads?: string[];
  entry?: string;
  /** The entry of the dashboard page's painter (src/prerender/painter). */
  painterEntry?: string;
}

/** The files of the chunks holding `modules`, and of every chunk they import, the entry chunks left out. */
export function chunkFilesFor(bundle: Rolldown.OutputBundle, modules: string[], root: string): string[] {
  const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const out = new Set<string>();
  const add = (c: Rolldown.OutputChunk) => {
    if (c.isEntry || out.has(c.fileName)) return;
    out.add(c.fileName);
    for (const i of c.imports) {
      const dep = byFile.get(i);
      if (dep) add(dep);
    }
  };
  for (const m of modules) {
    const file = resolve(root, m).replace(/\\/g, '/');
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id === file || id.includes(`/node_modules/${m}/`)));
    if (!chunk) throw new Error(`No chunk holds ${m}`);
    add(chunk);
  }
  return [...out].map((f) => `/${f}`);
}

export function prerender(routes: PrerenderedRoute[], options: PrerenderOptions = {}): Plugin {
  const entry = options.entry ?? 'src/prerender/renderPage.tsx';
  const painterEntry = options.painterEntry ?? 'src/prerender/painter.ts';
  let config: ResolvedConfig;
  let signedInPreloads: string[] = [];
  return {
    name: 'vallix-prerender',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    generateBundle(_options, bundle) {
      if (config.build.ssr) return;
      signedInPreloads = chunkFilesFor(bundle, options.signedInPreloads ?? [], config.root);
    },
    closeBundle: {
      sequential: true,
      async handler() {
        if (config.build.ssr) return;
        const outDir = resolve(config.root, config.build.outDir);
        const shell = readFileSync(join(outDir, 'index.html'), 'utf8');
        // The app's modules run in Node through a Vite server of their own (the screens load on
        // demand, as in the browser); the libraries are Node's own copies.
        const server = await createServer({
          configFile: false,
          root: config.root,
          mode: config.mode,
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const module = (await server.ssrLoadModule(resolve(config.root, entry))) as RenderModule;
          const readCss = (href: string) => readFileSync(join(outDir, href.replace(/^\//, '')), 'utf8');
          let painter: Promise<string> | undefined;
          for (const route of routes) {
            const signedIn = route.signedInOnly ?? false;
            const [light, dark] = [await module.prerenderPage(route.path, false, signedIn), await module.prerenderPage(route.path, true, signedIn)];
            const known = light.known === undefined ? undefined : { source: await (painter ??= buildPainter(config.root, painterEntry, config.build.target)), key: module.dashboardSnapshotKey };
            writeFileSync(join(outDir, route.file), prerenderedHtml(shell, route, light, dark, readCss, signedInPreloads, known));
          }
        } finally {
          await server.close();
        }
      },
    },
  };
}
