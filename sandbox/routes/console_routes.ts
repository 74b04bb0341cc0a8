/*
 * Answers GET /console with the console page, rendered anew for each request from the route
 * context and the section list. no-store keeps browsers from showing an old copy, and connect-src
 * 'self' still lets the page call the sandbox it came from.
 */
import { renderConsolePage } from '../console/console_page';
import { consoleSections } from '../console/sections';
import type { Router } from '../http/router';
import type { RouteContext } from './route_context';

// The page may load nothing from elsewhere; everything it needs is inline.
const contentSecurityPolicy = "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'";

export function register(router: Router, ctx: RouteContext): void {
  router.get('/console', ({ res }) => {
    const html = renderConsolePage(ctx, consoleSections);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Security-Policy': contentSecurityPolicy,
      'Cache-Control': 'no-store',
    });
    res.end(html);
  });
}
