// @vitest-environment happy-dom
// The sign-in screen's error on the page's own markup: tied to the fields it is about, said once.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { domSignInView } from './screen';

// The sign-in section alone: the page's scripts and styles would try to load.
const SIGN_IN = /<section id="signin"[\s\S]*?<\/section>/.exec(
  readFileSync(join(__dirname, '..', 'index.html'), 'utf8'),
)?.[0];

// Fresh markup for each test, so ARIA attributes, the alert role and the focus left by one test
// cannot reach the next.
beforeEach(() => {
  document.body.innerHTML = SIGN_IN ?? '';
});

/**
 * Looked up on each call, since the nodes are replaced before every test and a stored element
 * would be a detached one.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const box = () => document.getElementById('signin-error') as HTMLElement;

/** What a screen reader gets of a field: whether it is wrong, and its description. */
function reading(id: string): { invalid: string | null; description: string } {
  const el = field(id);
  // The attribute may list several ids, whose texts are joined in order. Without the attribute the
  // list is empty and the description is an empty string.
  const ids = el.getAttribute('aria-describedby')?.split(/\s+/) ?? [];
  return {
    invalid: el.getAttribute('aria-invalid'),
    description: ids.map((ref) => document.getElementById(ref)?.textContent ?? '').join(' '),
  };
}

describe('the sign-in error', () => {
  it('calls the refused fields wrong, is their description, and moves the focus to the password', () => {
    // Starting from the button makes the focus really move, which is the case where the box must
    // not be an alert.
    document.getElementById('login-submit')?.focus();
    domSignInView.showError('Неверный логин или пароль', {
      invalid: ['email', 'password'],
      focus: 'password',
    });
    expect(box().hidden).toBe(false);
    expect(reading('login-email')).toEqual({ invalid: 'true', description: 'Неверный логин или пароль' });
    expect(reading('login-password')).toEqual({ invalid: 'true', description: 'Неверный логин или пароль' });
    expect(document.activeElement).toBe(field('login-password'));
    // The field taking the focus reads the error; an alert as well would say it twice.
    expect(box().getAttribute('role')).toBeNull();
  });

  // Focusing a field that already has the focus fires no focus event, so a screen reader would not
  // read the new description; the alert role has to announce the error instead.
  it('is an alert when the focus is already on the field to correct', () => {
    field('login-email').focus();
    domSignInView.showError('Введите почту и пароль', { invalid: ['email', 'password'], focus: 'email' });
    expect(document.activeElement).toBe(field('login-email'));
    expect(box().getAttribute('role')).toBe('alert');
  });

  // The first error ties the e-mail field, so the second also shows that old ties are removed. The
  // focus still moves to the password, but that field has no description to read out, hence the
  // alert.
  it('ties no field to an error about none, and is an alert then', () => {
    domSignInView.showError('Введите почту и пароль', { invalid: ['email'], focus: 'email' });
    domSignInView.showError('Нет связи с сервером', { invalid: [], focus: 'password' });
    expect(reading('login-email')).toEqual({ invalid: null, description: '' });
    expect(reading('login-password')).toEqual({ invalid: null, description: '' });
    expect(document.activeElement).toBe(field('login-password'));
    expect(box().getAttribute('role')).toBe('alert');
  });

  it('unties the fields and leaves the focus alone when it goes', () => {
    domSignInView.showError('Неверный логин или пароль', {
      invalid: ['email', 'password'],
      focus: 'password',
    });
    // Moves the focus off the password field, so that hiding the error can be seen not to pull it
    // back there.
    document.getElementById('login-submit')?.focus();
    domSignInView.showError(null);
    expect(box().hidden).toBe(true);
    expect(reading('login-email')).toEqual({ invalid: null, description: '' });
    expect(reading('login-password')).toEqual({ invalid: null, description: '' });
    expect(document.activeElement).toBe(document.getElementById('login-submit'));
    // Without `about` there is no field to focus or describe, so the box announces the error
    // itself.
    domSignInView.showError('Сессия истекла, войдите заново');
    expect(box().getAttribute('role')).toBe('alert');
    expect(reading('login-password').invalid).toBeNull();
  });
});
