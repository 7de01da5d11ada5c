/*
 * Exercises the form's actions directly on a QueuedForm, without drawing a screen. Fields are set
 * on the form, an action turns them into a queued record or a new currency choice, and the tests
 * read the result back from the form's state. The business name holder and a walk held open by a
 * deferred reply show what an action changes outside the fields and when it must change nothing.
 */
import { BusinessNameHolder } from '../dummy/bc';
import { consoleLines } from '../test/console';
import { Deferred, installFakeBackend, json } from '../test/fakeBackend';
import {
  type AcmForm,
  acmUserOf,
  addMerchantUser,
  chooseCurrency,
  takeFreshCurrencies,
  typedFieldText,
} from './acmForm';
import type { Users } from './acmUsers';
import { type AcmFields, EMPTY_ACM_FIELDS } from './merchantDraftShape';
import { QueuedForm } from './queuedForm';

/**
 * The factory hands out a copy, so no form works on the shared EMPTY_ACM_FIELDS object itself.
 */
const newForm = (): AcmForm => new QueuedForm<AcmFields, Users>(() => ({ ...EMPTY_ACM_FIELDS }));

/**
 * Both currency fields agree, as they do right after a choice; every text is different, so a
 * mix-up between fields would show in the record.
 */
const typed: AcmFields = {
  businessName: 'Shop',
  businessAddress: 'Plot 4',
  username: 'amy',
  personality: 'Nkrumah',
  contact: '0772',
  password: 'pw',
  selectedCurrency: 'UGX',
  currencyController: 'UGX',
};
const texts = { agentName: 'demo', logo: 'logo-7.png' };
const PATH = 'velto/test/upload.php';

describe('"Add Merchant User"', () => {
  test('queues the typed user with the agent and logo, hands the business name on, clears the fields', () => {
    const form = newForm();
    const holder = new BusinessNameHolder();
    form.setFields(typed);
    expect(addMerchantUser(form, holder, texts)).toBe(true);
    expect(form.state.users).toEqual([
      {
        agentName: 'demo',
        userName: 'amy',
        businessAddress: 'Plot 4',
        password: 'pw',
        businessName: 'Shop',
        logo: 'logo-7.png',
        contact: '0772',
        personality: 'Nkrumah',
        currency: 'UGX',
      },
    ]);
    expect(holder.currentBusinessName.value).toBe('Shop');
    // The selector goes on showing the choice; the next user takes "" until a new choice.
    expect(form.state.fields).toEqual({ ...EMPTY_ACM_FIELDS, selectedCurrency: 'UGX' });
    // The fields are now blank apart from the shown currency. The record equals one made from
    // empty fields because it takes currencyController, which is "", and not the "UGX" still on
    // show.
    addMerchantUser(form, holder, texts);
    expect(form.state.users[1]).toEqual(acmUserOf(EMPTY_ACM_FIELDS, texts));
  });

  test('is refused while a walk runs: nothing queued, nothing cleared, the holder untouched', async () => {
    const form = newForm();
    const holder = new BusinessNameHolder();
    // The unanswered request keeps the walk running, and the form busy, until the test resolves
    // it.
    const answer = new Deferred();
    const backend = installFakeBackend().on(PATH, answer);
    form.setFields(typed);
    addMerchantUser(form, holder, texts);
    // Typed after the first add so that the refused one has something it could wrongly queue,
    // clear or pass on.
    form.setFields({ businessName: 'Second' });
    const walk = form.walk({ path: PATH, partsOf: () => [], guard: (pending) => pending });
    // Waits until the request is out, so the add below surely meets a walk under way.
    await backend.whenSent(PATH);
    expect(addMerchantUser(form, holder, texts)).toBe(false);
    expect(form.state.users).toHaveLength(1);
    expect(form.state.fields.businessName).toBe('Second');
    // Holds because addMerchantUser checks for a running walk before it writes to the holder; in
    // the other order this would read "Second".
    expect(holder.currentBusinessName.value).toBe('Shop');
    answer.resolve(json({ status: 'success' }));
    await walk;
    // The accepted record leaves the queue, and the refused add has left nothing behind it.
    expect(form.state.users).toEqual([]);
  });
});

describe('the currency', () => {
  test('a choice is shown, taken by the next user and written to the console', () => {
    const form = newForm();
    chooseCurrency(form, 'USD');
    expect(form.state.fields).toMatchObject({ selectedCurrency: 'USD', currencyController: 'USD' });
    expect(consoleLines()).toContain('USD');
  });

  // Each row gives the fields kept, the fresh list and the fields expected. In the second, the
  // blank currencyController must survive: refilling it with "UGX" would give the next user a
  // currency that was not chosen again.
  test.each<[string, Partial<AcmFields>, string[], Partial<AcmFields>]>([
    ['a first list: its head', {}, ['Select Currency', 'UGX'], { selectedCurrency: 'Select Currency' }],
    [
      'a kept choice still listed stays, with the next user\u2019s ""',
      { selectedCurrency: 'UGX', currencyController: '' },
      ['Select Currency', 'UGX'],
      { selectedCurrency: 'UGX', currencyController: '' },
    ],
    [
      'a kept choice no longer listed: the head',
      { selectedCurrency: 'KES', currencyController: 'KES' },
      ['Select Currency', 'UGX'],
      { selectedCurrency: 'Select Currency', currencyController: 'Select Currency' },
    ],
  ])('a fresh list, %s', (_, kept, names, expected) => {
    const form = newForm();
    form.setFields(kept);
    takeFreshCurrencies(form, names);
    expect(form.state.fields).toMatchObject(expected);
  });
});

test('a typed field reads and sets its own text in the kept form, and tells of changes', () => {
  const form = newForm();
  const { text, onChangeText } = typedFieldText(form, 'contact');
  const heard = jest.fn();
  // `subscribe` is called here as a method of `text`, not of the form, so it must work without the
  // form as its `this`.
  const stop = text.subscribe(heard);
  onChangeText('0772');
  expect(text.get()).toBe('0772');
  expect(form.state.fields).toEqual({ ...EMPTY_ACM_FIELDS, contact: '0772' });
  // One change of text notifies a subscriber once.
  expect(heard).toHaveBeenCalledTimes(1);
  stop();
});
