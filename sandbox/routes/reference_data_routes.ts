/*
 * Serves the vehicle catalogue to the app and lets a control route switch its makes on or off. The
 * switch lives in ctx.state and is read on each request, so a change shows in the next reply.
 */
import { sendJson } from '../http/replies';
import type { Router } from '../http/router';
import { asObject } from '../http/validation';
import { validationError } from '../http/http_error';
import { vehicleCatalogJson } from '../state/reference_data';
import type { RouteContext } from './route_context';

export function register(router: Router, ctx: RouteContext): void {
  router.get('/api/v1/reference-data', ({ res }) => {
    sendJson(res, 200, { data: { vehicle_catalog: vehicleCatalogJson(ctx.state.catalogServesMakes) } });
  });

  router.get('/sandbox/reference-data', ({ res }) => {
    sendJson(res, 200, { serve_makes: ctx.state.catalogServesMakes });
  });

  // Off makes the app fall back to its built-in catalogue.
  router.post('/sandbox/reference-data', async ({ res, readBody }) => {
    const { serve_makes } = asObject(await readBody());
    // A text such as "false" is refused; as a non-empty string it would otherwise count as true.
    if (typeof serve_makes !== 'boolean') throw validationError({ serve_makes: ['The serve_makes field must be true or false.'] });
    ctx.state.catalogServesMakes = serve_makes;
    sendJson(res, 200, { serve_makes });
  });
}
