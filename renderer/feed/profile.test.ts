/*
 * Pins how a profile is built from an untrusted user value: which field supplies the name, how
 * initials are cut from it, and what stands in for missing or malformed fields.
 */
import { describe, expect, it } from 'vitest';
import { initialsOf, profileFromUser } from './profile';

describe('initialsOf', () => {
  it.each([
    ['ivan.petrov@example.ru', 'IP'],
    ['Иван Петров', 'ИП'],
    ['анна', 'А'],
    ['anna_maria-smith', 'AM'],
    ['  ..  ', 'ВЫ'],
    ['@example.ru', 'ВЫ'],
    ['', 'ВЫ'],
    ['😀 smile', '😀S'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('profileFromUser', () => {
  it('reads a full user', () => {
    expect(
      profileFromUser({
        id: 5,
        username: 'ivan.petrov',
        email: 'ivan@example.ru',
        role: { name: 'Менеджер организации' },
        organization: { id: 9 },
      }),
    ).toEqual({
      id: 5,
      name: 'ivan.petrov',
      email: 'ivan@example.ru',
      initials: 'IP',
      roleName: 'Менеджер организации',
      organizationId: 9,
    });
  });

  it('falls back to the e-mail for the name', () => {
    expect(profileFromUser({ email: 'olga.s@x.ru', username: '' })).toMatchObject({
      name: 'olga.s@x.ru',
      initials: 'OS',
    });
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'user'],
    ['odd fields', { id: {}, role: 'x', organization: [] }],
  ])('builds a placeholder from %s', (_name, user) => {
    // The initials come from the placeholder name itself, so they mix a Cyrillic "А" with a Latin
    // "T".
    expect(profileFromUser(user)).toEqual({
      id: null,
      name: 'Аккаунт Tesmar',
      email: '',
      initials: 'АT',
      roleName: 'Пользователь',
      organizationId: null,
    });
  });
});
