import { codeFromInput, isValidEmail, normaliseEmail } from '@/sign-in/signInInput';

describe('isValidEmail', () => {
  it.each([
    'asha@example.in',
    'a@b.c',
    'first.last+cabs@mail.example.co.in',
    // A dot in the middle of the domain counts, even when another one starts or ends it.
    'asha@.example.in',
    'asha@example.in.',
    'asha@..in',
    'asha@example..in',
  ])('accepts %p', (address) => {
    expect(isValidEmail(address)).toBe(true);
  });

  it.each([
    '',
    'asha',
    'asha@example',
    'asha@.in',
    'asha@in.',
    'asha@.',
    '@example.in',
    'asha@',
    'asha@@example.in',
    'asha@exa@mple.in',
    'asha rao@example.in',
    'asha@example .in',
    'asha@example.in ',
    'asha\t@example.in',
  ])('refuses %p', (address) => {
    expect(isValidEmail(address)).toBe(false);
  });
});

describe('normaliseEmail', () => {
  it.each([
    ['  Asha.Rao@Example.IN  ', 'asha.rao@example.in'],
    ['\tASHA@EXAMPLE.IN\n', 'asha@example.in'],
    ['asha@example.in', 'asha@example.in'],
  ])('%p → %p', (typed, sent) => {
    expect(normaliseEmail(typed)).toBe(sent);
  });
});

describe('codeFromInput', () => {
  it.each([
    ['12345678', '123456'],
    ['12-345678', '123456'],
    ['123 456', '123456'],
    [' 982692', '982692'],
    ['982-692', '982692'],
    ['Your Kestrova sign-in code is 982692. It expires in 10 minutes.', '982692'],
    ['abc', ''],
    ['٣٤٥', ''],
    ['', ''],
  ])('%p → %p', (typed, kept) => {
    expect(codeFromInput(typed)).toBe(kept);
  });
});
