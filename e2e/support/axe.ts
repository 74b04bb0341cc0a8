import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
}

/**
 * The serious and critical accessibility violations axe-core finds in the page as it is now, and a viewport
 * that forbids zooming (which this axe version rates moderate, though a driver who needs larger text cannot
 * get it at all).
 */
export async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'meta-viewport')
      .map((v) => ({ rule: v.id, impact: v.impact!, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/** The smallest a finger's target may be, either way, and the smallest body text, in CSS pixels. */
const minTargetPx = 48;
const minTextPx = 14;

/**
 * What a driver's finger or eye would miss in the page as it is now: each visible control under 48 px either
 * way, and each visible text under 14 px, named by its words. The map's credits (a legal notice, not a
 * control of the app's), icon glyphs, a count badge and the bar's captions under its icons are left out.
 */
export async function undersized(page: Page): Promise<string[]> {
  return page.evaluate(
    ([minTarget, minText]) => {
      const found: string[] = [];
      // The map's credits, a count badge and the captions under the bar's eight icons are no body text.
      const exempt = (el: Element) =>
        el.closest('.leaflet-control-attribution, [aria-hidden="true"], .ion-page-hidden, .comms-badge, .driver-bar-label') !== null;
      const shown = (el: Element) => {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && box.bottom > 0 && box.top < innerHeight;
      };
      const name = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      const targets = 'button, a[href], select, [role="button"], [role="radio"], [role="checkbox"], ion-button, ion-back-button';
      for (const el of document.querySelectorAll(targets)) {
        if (exempt(el) || !shown(el)) continue;
        // A native button inside Ionic's own (light-DOM) markup is measured by its host.
        if (el.tagName === 'BUTTON' && el.closest('ion-button, ion-back-button, ion-item') !== null) continue;
        const box = el.getBoundingClientRect();
        if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
          found.push(`target ${Math.round(box.width)}×${Math.round(box.height)}: ${el.tagName.toLowerCase()} "${name(el)}"`);
        }
      }
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const el = node.parentElement;
        if (el === null || node.textContent!.trim() === '' || exempt(el) || !shown(el)) continue;
        if (el.closest('script, style, .material-symbols-outlined') !== null) continue;
        const size = Number.parseFloat(getComputedStyle(el).fontSize);
        if (size < minText - 0.05) found.push(`text ${size}px: "${node.textContent!.trim().slice(0, 40)}"`);
      }
      return [...new Set(found)];
    },
    [minTargetPx, minTextPx],
  );
}
