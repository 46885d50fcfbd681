import { describe, expect, it } from 'vitest';
import { calcStrength, validateChange, validateReset } from './account-rules.ts';

describe('the account forms', () => {
  it.each([
    ['', 0],
    ['abcdefgh', 1],
    ['abcdefg1', 2],
    ['Abcdefghij1!', 3],
    ['abc', 1],
  ])('rates %j as strength %i', (password, strength) => {
    expect(calcStrength(password)).toBe(strength);
  });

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
});
