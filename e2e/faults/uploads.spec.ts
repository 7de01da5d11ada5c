// Upload walks broken in the middle: the back end accepts the first of three records and the second
// fails. The queue keeps exactly the two records that were not accepted (a mend: neither the unsent ones
// are lost nor the accepted one kept), and a second upload sends each of them once, which the back end's
// database shows.
import { App } from '../driver';
import { expect } from '../support';
import { expectAppShowing, FAILURE, fault, PATH, type Rule, STORED, test } from './helpers';

type Walk = {
  name: string;
  path: string;
  open: (app: App) => Promise<void>;
  queue: (app: App, names: string[]) => Promise<void>;
  /** Controls that stay disabled while the walk runs. */
  busy: string[];
  /** What the user sees once every record is accepted. */
  expectAllAccepted: (app: App) => Promise<void>;
};

const WALKS: Walk[] = [
  {
    name: "the agent's merchant form",
    path: PATH.acmUpload,
    open: async (app) => {
      await app.launch({ store: STORED.active });
      await app.openTab('Create Merchant');
    },
    queue: (app, names) => app.queueAcmUsers(names),
    busy: ['Add Merchant User', 'Upload merchant Users', 'Remove'],
    expectAllAccepted: async (app) => {
      await expect(app.text('Add Business Logo')).toBeVisible();
    },
  },
  {
    name: 'merchant self-registration',
    path: PATH.selfUpload,
    open: async (app) => {
      await app.launch();
      await app.tap('Register');
    },
    queue: (app, names) => app.queueSelfUsers(names),
    busy: ['Add Merchant User ', 'Upload merchant Users'],
    expectAllAccepted: async (app) => {
      await expect(app.text('All users uploaded successfully.')).toBeVisible();
      await app.tap('OK');
      await expect(app.page.getByText(/^User Name: /)).toHaveCount(0);
    },
  },
];

type Break = {
  kind: string;
  rule: Omit<Rule, 'path'>;
  /** The dialog the stop shows, if any; its "OK" only closes it. */
  dialog?: string;
};

const BREAKS: Break[] = [
  {
    kind: 'status 500',
    rule: { ...FAILURE.status500, times: 1 },
    dialog: 'Failed to upload users. Please try again.',
  },
  {
    kind: 'an answer whose "status" is "error"',
    rule: { json: { status: 'error', message: 'Refused for the test' }, times: 1 },
    dialog: 'Refused for the test',
  },
  // Without "times": the browser may send a dropped request again, and that one must fail too.
  { kind: 'no connection', rule: FAILURE.noConnection },
  { kind: 'a body that is not JSON', rule: { ...FAILURE.notJson, times: 1 } },
];

for (const walk of WALKS) {
  for (const broken of BREAKS) {
    test(`${walk.name}: ${broken.kind} at the second of three records`, async ({ app, page, backend }) => {
      const names = ['walk.one', 'walk.two', 'walk.three'].map(
        (n) => `${n}.${walk.path === PATH.acmUpload ? 'a' : 's'}`,
      );
      await walk.open(app);
      await walk.queue(app, names);

      // Each record waits in the browser until the test lets it go: the first is accepted, and the
      // fault is set while the second waits, so it meets exactly that one.
      const hold = await app.hold(walk.path);
      const first = app.nextAnswer(walk.path);
      await app.button('Upload merchant Users').click();
      await expect.poll(() => hold.caught()).toBe(1);
      // Meanwhile the walk shows its progress and the queue cannot change.
      await expect(app.text('Uploading 1 of 3')).toBeVisible();
      for (const control of walk.busy) {
        for (const button of await app.button(control).all()) await expect(button).toBeDisabled();
      }
      await hold.next();
      await first;
      await expect.poll(() => hold.caught()).toBe(2);
      await fault(backend, { path: walk.path, ...broken.rule });
      await app.releaseAndWait(hold);
      await backend.clearFaults();

      if (broken.dialog) {
        await expect(app.text(broken.dialog)).toBeVisible();
        await app.tap('OK');
      }
      await app.expectNoDialog();
      // Exactly the records not accepted, in their order; the form is usable again.
      const queued = app.page.getByText(/^User Name: /);
      await expect(queued).toHaveText([`User Name: ${names[1]}`, `User Name: ${names[2]}`]);
      await expect(app.button('Upload merchant Users')).toBeEnabled();
      let users = (await backend.state()).merchantUsers as { username: string }[];
      expect(users.map((u) => u.username).filter((u) => names.includes(u))).toEqual([names[0]]);
      expect(await app.fetchTimes(walk.path), 'records sent: the first and the one that failed').toHaveLength(
        2,
      );

      await app.tap('Upload merchant Users');
      await app.settle();
      await walk.expectAllAccepted(app);
      expect(
        await app.fetchTimes(walk.path),
        'the second upload sends the two records once each',
      ).toHaveLength(4);
      users = (await backend.state()).merchantUsers as { username: string }[];
      expect(users.map((u) => u.username).filter((u) => names.includes(u))).toEqual(names);
      await expectAppShowing(page);
    });
  }
}
