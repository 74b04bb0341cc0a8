import type { HtmlTagDescriptor, Plugin } from 'vite';

// The font files the first screens (the login screen, the dashboard) draw with: the icons, and Manrope's
// Latin weights of their texts, with Lithuanian's letters in bold. Asked for by the page itself, they arrive
// beside the code rather than after the first render; the other weights and scripts still come when used.
const firstScreenFonts = [/^icon_font-/, /^manrope-latin-(400|500|700|800)-normal-/, /^manrope-latin-ext-700-normal-/];

/** Whether a built file is one of the first screens' fonts. */
export function isFirstScreenFont(fileName: string): boolean {
  const name = fileName.split('/').at(-1) ?? '';
  return name.endsWith('.woff2') && firstScreenFonts.some((pattern) => pattern.test(name));
}

/** Preloads the first screens' font files from the page's head. */
export function fontPreload(): Plugin {
  return {
    name: 'first-screen-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context): HtmlTagDescriptor[] {
        return Object.keys(context.bundle ?? {})
          .filter(isFirstScreenFont)
          .sort()
          .map((fileName) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `./${fileName}`, crossorigin: '' },
            injectTo: 'head',
          }));
      },
    },
  };
}
