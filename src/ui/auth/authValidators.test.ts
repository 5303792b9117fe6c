/*
 * Checks the two validators as a table of inputs and exact messages, where null means that the
 * text passes.
 */
import { describe, expect, it } from 'vitest';
import { validateEmail, validatePassword } from './authValidators';

describe('the account forms’ validators', () => {
  it.each([
    ['', 'Please enter an email'],
    ['user@example.org', null],
    ['first.last+tag@sub.example.co', null],
    ["o'brien@example.org", null],
    ['user@localhost', 'Please enter a valid email'],
    ['user@[192.168.0.1]', null],
    ['"any thing, <here>"@example.org', null],
    ['"quoted"@nodot', 'Please enter a valid email'],
    [' user@example.org', 'Please enter a valid email'],
    ['user@example.org ', 'Please enter a valid email'],
    ['zoë@example.org', null],
    ['user@exämple.org', 'Please enter a valid email'],
    ['two@@example.org', 'Please enter a valid email'],
    ['a.@example.org', 'Please enter a valid email'],
    ['user@example.c', 'Please enter a valid email'],
    ['user@example.org\nother@example.org', 'Please enter a valid email'],
  ])('%j: %s', (email, message) => {
    // A domain needs a dot and an ending of two or more letters, so sub.example.co passes while
    // localhost and example.c fail; a bracketed numeric address is the exception.
    expect(validateEmail(email)).toBe(message);
  });

  it('a password only has to be there', () => {
    // One space passes, since nothing is trimmed.
    expect([validatePassword(''), validatePassword(' '), validatePassword('ä')]).toEqual(['Please enter a password', null, null]);
  });
});
