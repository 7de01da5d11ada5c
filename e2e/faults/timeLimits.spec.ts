// Requests that get no answer: past its time limit a request is "no answer" and its screen takes the
// failure path; a poll stalled before its headers does not hold back the next poll of the same address.
import { REACHABILITY_POLL_MS, TIME_LIMIT_MS } from '../facts';
import { expect } from '../support';
import { fault, PATH, requestCount, STORED, test } from './helpers';

test('a dashboard poll held past its 30 s limit takes the failure path, "Establishing Connection"', async ({
  app,
}) => {
  await app.launch({ store: STORED.active });
  await expect(app.button('Log out')).toBeVisible();

  // Every poll from now on waits in the browser: none is answered, none fails by itself.
  const held = await app.hold(PATH.release);
  await app.run(TIME_LIMIT_MS - 1000);
  expect(held.caught(), 'polls held').toBeGreaterThan(1);
  await expect(
    app.button('Log out'),
    'still the dashboard before the first held poll is 30 s old',
  ).toBeVisible();

  await app.run(6_000);
  await app.expectEstablishingConnection();

  // The held requests go on now; their answers come too late to count. The next poll answers.
  await held.releaseAll();
  await app.run(REACHABILITY_POLL_MS);
  await expect(app.button('Log out')).toBeVisible();
  await expect(app.text('User Name: demo.agent')).toBeVisible();
});

test('a poll stalled before its headers does not hold back the next poll of the same address', async ({
  app,
  backend,
}) => {
  await app.launch({ store: STORED.active });
  await expect(app.button('Log out')).toBeVisible();
  await backend.clearRequestCounts();

  // The first poll to arrive gets no headers for a minute (real time); the polls after it are answered.
  app.holdBack(PATH.release);
  await fault(backend, { path: PATH.release, delayMs: 60_000, times: 1 });
  await app.run(REACHABILITY_POLL_MS);
  await expect
    .poll(() => requestCount(backend, PATH.release), { message: 'the stalled poll' })
    .toBeGreaterThan(0);
  const stalled = await requestCount(backend, PATH.release);
  await app.run(REACHABILITY_POLL_MS);
  // A browser that queued the next GET behind the stalled one (its HTTP cache's lock) sends nothing now.
  await expect
    .poll(() => requestCount(backend, PATH.release), { message: 'polls after the stalled one' })
    .toBeGreaterThan(stalled);
  await expect(app.button('Log out')).toBeVisible();
});
