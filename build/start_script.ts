import type { HtmlTagDescriptor, Plugin, Rolldown } from 'vite';
import { staticClosure } from './chunk_closure.ts';
import { shiftAskedName, shiftLockName } from '../src/core/lifecycle/tab_ownership.ts';
import { sessionMarkKey } from '../src/core/storage/session_mark.ts';

// The modules a returning driver's start loads on demand before its first frame: the gate, the dashboard and
// the map. With a session kept, the page's first lines ask for them and for what they import, so that they
// arrive and compile beside the app's own code rather than one after another once it runs. Their styles are
// applied at once: an import then finds them in place instead of waiting for each to load.
const returningStartModules = [
  /\/src\/app\/session_gate\.tsx$/,
  /\/src\/features\/driver\/dashboard\/driver_dashboard_screen\.tsx$/,
  /\/src\/core\/map\/leaflet_map_view\.ts$/,
];

interface Preload {
  readonly href: string;
  readonly rel: 'modulepreload' | 'stylesheet';
}

/** The files the returning start's modules need beyond what the entry itself loads: scripts, then styles. */
export function returningStartFiles(bundle: Rolldown.OutputBundle): Preload[] {
  const chunks = Object.values(bundle).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  const loaded = staticClosure(
    chunks,
    chunks.filter((chunk) => chunk.isEntry),
  );
  const roots = chunks.filter((chunk) => returningStartModules.some((pattern) => pattern.test(chunk.facadeModuleId ?? '')));
  if (roots.length !== returningStartModules.length) throw new Error('the returning start’s modules are no longer chunks of their own');
  const needed = [...staticClosure(chunks, roots)].filter((chunk) => !loaded.has(chunk));
  const styles = needed.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
  return [
    ...needed.map((chunk): Preload => ({ href: `./${chunk.fileName}`, rel: 'modulepreload' })),
    ...[...new Set(styles)].map((href): Preload => ({ href: `./${href}`, rel: 'stylesheet' })),
  ];
}

/**
 * Put on the page's root element with a session kept: the page's own styles then leave the brand screen
 * undrawn, as a returning driver's first frame is the dashboard (drawing the brand first costs that frame).
 */
export const returningStartClass = 'returning-start';

/** The page's first lines: with a session kept, the returning start's files are asked for at once. */
export function returningStartScript(files: Preload[]): string {
  return `try{if(localStorage.getItem(${JSON.stringify(sessionMarkKey)})){document.documentElement.classList.add(${JSON.stringify(returningStartClass)});for(const[h,r]of${JSON.stringify(files.map((file) => [file.href, file.rel]))}){const l=document.createElement("link");l.rel=r;l.href=h;document.head.appendChild(l)}}}catch{}`;
}

/**
 * The page's first lines ask for the shift's lock, held for the page's life once granted, and leave the answer
 * (true: held, false: another tab holds it, null: no locks to use) where the app's start looks for it: the
 * grant comes while the app's code loads rather than after it.
 */
export function shiftAskScript(): string {
  return `window[${JSON.stringify(shiftAskedName)}]=new Promise((a)=>{try{navigator.locks.request(${JSON.stringify(shiftLockName)},{ifAvailable:true},(l)=>{a(l!==null);return l===null?undefined:new Promise(()=>{})}).catch(()=>a(null))}catch{a(null)}});`;
}

/** Writes the page's first lines into its head: the shift's lock asked for, and the returning start's preload. */
export function startScript(): Plugin {
  return {
    name: 'start-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        if (!context.bundle) return [];
        return [{ tag: 'script', children: shiftAskScript() + returningStartScript(returningStartFiles(context.bundle)), injectTo: 'head-prepend' }];
      },
    },
  };
}
