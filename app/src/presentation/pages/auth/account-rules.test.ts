/*
 * Pins down the rules of the reset and change forms as plain functions, with no screen drawn.
 * Inputs go in as form objects or texts, and the results are message keys, where a missing key
 * means the field passed. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { calcStrength, changeRefusalKey, validateChange, validateReset } from './account-rules.ts';

describe('the account forms', () => {
  // The rating condenses a score of up to 5 points: "abcdefg1" earns one for 8 characters and one
  // for its digit, so 2 gives medium. "Abcdefghij1!" earns all 5 and "abc" none, yet any non-empty
  // text rates at least 1.
  it.each([
    ['', 0],
    ['abcdefgh', 1],
    ['abcdefg1', 2],
    ['Abcdefghij1!', 3],
    ['abc', 1],
  ])('rates %j as strength %i', (password, strength) => {
    expect(calcStrength(password)).toBe(strength);
  });

  // Only text with "@" is checked for its form, so "12" passes as it stands.
  it.each([
    ['', 'forgot_input_hint'],
    ['a@b', 'forgot_email_invalid'],
    ['name@mail', 'forgot_email_invalid'],
    ['name@mail.com', undefined],
    ['12', undefined],
  ])('checks the reset account %j', (account, error) => {
    const form = { account, code: '123456', password: 'abcdefg1', confirm: 'abcdefg1' };
    expect(validateReset(form).account).toBe(error);
  });

  it('asks for a code, a password of letters and digits and the same confirmation', () => {
    expect(validateReset({ account: '1', code: ' ', password: 'abcdefgh', confirm: 'x' })).toEqual({
      code: 'code_required',
      password: 'password_hint',
      confirm: 'password_mismatch',
    });
  });

  it('names the strength a new password lacks', () => {
    // The empty confirmation also gets an error, so the next two checks read only the password's.
    const base = { current: 'old', confirm: '' };
    expect(validateChange({ ...base, password: 'abcdefg' }).password).toBe(
      'change_pwd_strength_weak',
    );
    expect(validateChange({ ...base, password: 'abcdefgh' }).password).toBe(
      'change_pwd_strength_medium',
    );
    expect(validateChange({ current: '', password: 'abcdefg1', confirm: 'abcdefg2' })).toEqual({
      current: 'change_pwd_current_hint',
      confirm: 'change_pwd_mismatch',
    });
  });

  it('refuses a new password equal to the current one', () => {
    const same = { current: 'Wardrobe2026', password: 'Wardrobe2026', confirm: 'Wardrobe2026' };
    expect(validateChange(same)).toEqual({ password: 'change_pwd_same' });
    expect(validateChange({ ...same, password: 'Wardrobe2027', confirm: 'Wardrobe2027' })).toEqual(
      {},
    );
  });

  it.each([
    [undefined, 'password_change_failed'],
    ['新密码不能与当前密码相同', 'change_pwd_same'],
    ['原密码错误', '原密码错误'],
    ['network_unavailable', 'network_unavailable'],
  ])('names the refusal %j by %s', (message, key) => {
    expect(changeRefusalKey(message)).toBe(key);
  });
});
