/*
 * Checks the pure rules behind both reset forms: the code draw, the request fields, the reading of
 * answers and the chat links. Draws, fields and links are called directly with plain values.
 * Answers instead pass through the real endpoint functions over a fake back end, so the JSON and
 * status checks made there are tested together with the outcome functions that turn them into a
 * value, a refusal or a throw.
 */
import type { Answer } from '../core/api';
import { NEW_PASSWORD_PATH, requestNewPassword, RESET_CODE_PATH, sendResetCode } from '../core/endpoints';
import { installFakeBackend, json, text } from '../test/fakeBackend';
import {
  drawResetCode,
  newPasswordFields,
  newPasswordMessage,
  newPasswordOutcome,
  resetChatLink,
  resetCodeFields,
  resetCodeMessage,
  resetCodeOutcome,
} from './resetLogic';

// The answers reach the readers the way the screens get them: through the endpoint.
async function readResetCodeAnswer(answer: Answer) {
  installFakeBackend().on(RESET_CODE_PATH, answer);
  // The fields are left empty because only the answer matters here; the request bodies have their
  // own tests.
  return resetCodeOutcome(await sendResetCode([]));
}
async function readNewPasswordAnswer(answer: Answer) {
  installFakeBackend().on(NEW_PASSWORD_PATH, answer);
  return newPasswordOutcome(await requestNewPassword([]));
}

describe('reset code draw', () => {
  test('every draw of the system source has four digits and no leading 0', () => {
    const codes = Array.from({ length: 40000 }, () => drawResetCode());
    // Whole numbers between the two bounds that follow also prove four digits and no leading zero.
    expect(codes.every(Number.isInteger)).toBe(true);
    expect(Math.min(...codes)).toBeGreaterThanOrEqual(1000);
    expect(Math.max(...codes)).toBeLessThanOrEqual(9999);
    // 40000 uniform draws from 9000 values miss about 100 of them; a narrower range would show here.
    expect(new Set(codes).size).toBeGreaterThan(8700);
  });

  // The draw is scaled by 9000, floored and added to 1000. So 1/9000 is the first draw to reach
  // 1001, and the largest value below 1 still floors to 8999, giving 9999.
  test.each([
    [0, 1000],
    [1 / 9000, 1001],
    [0.5, 5500],
    [1 - Number.EPSILON, 9999],
  ])('a draw of %p gives %p', (draw, code) => {
    expect(drawResetCode(() => draw)).toBe(code);
  });
});

describe('request bodies', () => {
  test('the reset code travels with the form, the agent name as "businessName"', () => {
    // The leading space and the empty personality go out unchanged: nothing is trimmed or left
    // out, and the code travels as text.
    expect(resetCodeFields({ phone: ' +256 7', agentName: 'Ann', personality: '' }, 1000)).toEqual([
      ['businessName', 'Ann'],
      ['phoneNumber', ' +256 7'],
      ['personality', ''],
      ['resetCode', '1000'],
    ]);
  });

  test('the new password request names the business first', () => {
    // The "&" stays raw at this stage; these are name and value pairs, not yet an encoded body.
    expect(newPasswordFields('Shop & Co', '0700')).toEqual([
      ['businessName', 'Shop & Co'],
      ['phoneNumber', '0700'],
    ]);
  });
});

describe('reset-code answers', () => {
  // Only status 200 is read for its verdict. A 201 whose body says success is still a refusal,
  // reported by its status.
  test.each([
    ['accepted', json({ success: true }), { accepted: true }],
    [
      'refused with a message',
      json({ success: false, message: 'No such agent' }),
      { accepted: false, line: 'Error: No such agent' },
    ],
    ['refused without a message', json({ success: false }), { accepted: false, line: 'Error: null' }],
    ['status 500', text('<html/>', 500), { accepted: false, line: 'Request failed with status: 500.' }],
    [
      'status 201 with an accepting body',
      json({ success: true }, 201),
      { accepted: false, line: 'Request failed with status: 201.' },
    ],
  ])('%s', async (_name, answer, expected) => {
    expect(await readResetCodeAnswer(answer)).toEqual(expected);
  });

  // These all come with status 200, so they are neither accepted nor refused: resetCodeOutcome
  // rethrows the read error, and the form ends the attempt without a link.
  test.each([
    ['not JSON', text('<html>oops</html>')],
    ['a list', json([{ success: true }])],
    ['"success" as a text', json({ success: 'true' })],
    ['no "success"', json({ message: 'hi' })],
  ])('%s is an error', async (_name, answer) => {
    await expect(readResetCodeAnswer(answer)).rejects.toThrow();
  });
});

describe('new-password answers', () => {
  // A refusal yields undefined even when a newPassword is present, so a number in a refused answer
  // can't reach the user.
  test.each([
    ['accepted', json({ success: true, newPassword: 482193 }), 482193],
    ['refused', json({ success: false, newPassword: 1 }), undefined],
    ['status 500', json({ success: true, newPassword: 1 }, 500), undefined],
    ['status 404 with HTML', text('<html/>', 404), undefined],
  ])('%s', async (_name, answer, expected) => {
    expect(await readNewPasswordAnswer(answer)).toBe(expected);
  });

  // An accepted answer must hold a whole number. A quoted or fractional password is an error
  // rather than something to convert or round, since the user would otherwise be sent a password
  // that may not work.
  test.each([
    ['a password in quotes', json({ success: true, newPassword: '482193' })],
    ['a fractional password', json({ success: true, newPassword: 48.5 })],
    ['no password', json({ success: true })],
    ['not JSON', text('ok')],
    ['"success" as a number', json({ success: 1, newPassword: 1 })],
  ])('%s is an error', async (_name, answer) => {
    await expect(readNewPasswordAnswer(answer)).rejects.toThrow();
  });
});

describe('chat links', () => {
  // Only what would end or split the path segment is encoded; "+", "=", brackets and dashes stay.
  // A typed percent sign becomes %25, so "07%3F" arrives as those same characters and isn't
  // decoded into a question mark.
  test.each([
    [
      'a leading "+", spaces and a 0',
      '+256 0700 123',
      'https://wa.me/+256%200700%20123?text=Your%20reset%20code%3A%201234',
    ],
    ['dashes and brackets', '(0700)-123', 'https://wa.me/(0700)-123?text=Your%20reset%20code%3A%201234'],
    [
      'a typed query',
      '0700?text=pwned',
      'https://wa.me/0700%3Ftext=pwned?text=Your%20reset%20code%3A%201234',
    ],
    ['a fragment and a slash', '07#00/1', 'https://wa.me/07%2300%2F1?text=Your%20reset%20code%3A%201234'],
    ['a percent sign', '07%3F', 'https://wa.me/07%253F?text=Your%20reset%20code%3A%201234'],
    ['an empty number', '', 'https://wa.me/?text=Your%20reset%20code%3A%201234'],
  ])('%s', (_name, phone, link) => {
    expect(resetChatLink(phone, resetCodeMessage(1234))).toBe(link);
  });

  test('the new password message', () => {
    expect(resetChatLink('0700', newPasswordMessage(482193))).toBe(
      'https://wa.me/0700?text=Your%20new%20password%3A%20482193',
    );
    // String(1e21) would give "1e+21"; going through BigInt keeps every digit.
    expect(newPasswordMessage(1e21)).toBe('Your new password: 1000000000000000000000');
  });
});
