/*
 * Answers a set of GET endpoints from stored settings and lists, using nothing from the request.
 * Each handler sets the content type and returns the value for Fastify to send. Lists of plain
 * names are first wrapped into objects, whose key differs from one endpoint to the next.
 */
import type { FastifyInstance } from 'fastify';

import { ENDPOINTS } from '../../../src/core/catalogue/endpointCatalogue.ts';
import type { AppContext } from '../context.ts';
import { JSON_TYPE, TEXT_TYPE } from '../errors.ts';
import { getSetting, listButtons, listContacts, listNames } from '../queries.ts';

// The plain reading endpoints: release numbers, buttons, and the lists behind the app's selectors.
export function registerReadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const read = { config: { shape: 'read' as const } };

  app.get('/' + ENDPOINTS.release.path, read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    // The object sits in a one-element array here, while the second release endpoint returns it
    // bare; a client written for one shape cannot read the other.
    return [{ versionNumber: getSetting(ctx, 'release.gvn', '1') }];
  });

  app.get('/' + ENDPOINTS.release2.path, read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return { versionNumber: getSetting(ctx, 'release.gvn1', '1') };
  });

  app.get('/' + ENDPOINTS.buttons.path, read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return listButtons(ctx);
  });

  app.get('/' + ENDPOINTS.contacts.path, read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return listContacts(ctx);
  });

  app.get('/' + ENDPOINTS.currencies.path, read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    // A list of ['USD', 'EUR'] is sent as [{ currencyName: 'USD' }, { currencyName: 'EUR' }].
    return listNames(ctx, 'currencies').map((currencyName) => ({ currencyName }));
  });

  // Both screens read the same registration modes, under two paths.
  for (const endpoint of [ENDPOINTS.regModes, ENDPOINTS.selfRegModes]) {
    app.get('/' + endpoint.path, read, async (_request, reply) => {
      reply.type(JSON_TYPE);
      return listNames(ctx, 'registration_modes').map((registrationName) => ({ registrationName }));
    });
  }

  app.get('/' + ENDPOINTS.roles.path, read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return listNames(ctx, 'roles').map((roleName) => ({ roleName }));
  });

  // The app copies this text verbatim into every merchant user it uploads.
  app.get('/' + ENDPOINTS.logo.path, { config: { shape: 'text' } }, async (_request, reply) => {
    // Sent as bare text, so the body carries no JSON quotes or escapes.
    reply.type(TEXT_TYPE);
    return getSetting(ctx, 'logo.default');
  });
}
