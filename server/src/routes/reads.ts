import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context.ts';
import { JSON_TYPE, TEXT_TYPE } from '../errors.ts';
import { getSetting, listButtons, listContacts, listNames } from '../queries.ts';

// The plain reading endpoints: release numbers, buttons, and the lists behind the app's selectors.
export function registerReadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const read = { config: { shape: 'read' as const } };

  app.get('/velto/administration/gvn.php', read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return [{ versionNumber: getSetting(ctx, 'release.gvn', '1') }];
  });

  app.get('/velto/administration/gvn1.php', read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return { versionNumber: getSetting(ctx, 'release.gvn1', '1') };
  });

  app.get('/velto/screens/get_buttons.php', read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return listButtons(ctx);
  });

  app.get('/velto/administration/getContacts.php', read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return listContacts(ctx);
  });

  app.get('/velto/getCurrencies.php', read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return listNames(ctx, 'currencies').map((currencyName) => ({ currencyName }));
  });

  // Both screens read the same registration modes, under two paths.
  for (const path of [
    '/velto/RegistrationMode/gmrm.php',
    '/velto/RegistrationMode/getRegistrationModes.php',
  ]) {
    app.get(path, read, async (_request, reply) => {
      reply.type(JSON_TYPE);
      return listNames(ctx, 'registration_modes').map((registrationName) => ({ registrationName }));
    });
  }

  app.get('/velto/roles/get_role1.php', read, async (_request, reply) => {
    reply.type(JSON_TYPE);
    return listNames(ctx, 'roles').map((roleName) => ({ roleName }));
  });

  // The app copies this text verbatim into every merchant user it uploads.
  app.get('/velto/gl.php', { config: { shape: 'text' } }, async (_request, reply) => {
    reply.type(TEXT_TYPE);
    return getSetting(ctx, 'logo.default');
  });
}
