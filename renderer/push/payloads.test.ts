/*
 * Checks how an incident's severity, account, title and repeat count become the text of a pop-up,
 * and which ids its link may carry. The cases share one incident and override single fields of it,
 * so a difference in the payload comes from the overridden field.
 */
import { describe, expect, it } from 'vitest';
import { incidentPushPayload, samplePushPayload } from './payloads';

const incident = {
  id: '812',
  severity: 'crit' as const,
  accountName: 'Окна Плюс',
  title: 'Низкий баланс',
  repeats: 1,
  firstSeenLabel: '5 декабря',
};

describe('notification payloads', () => {
  it('names severity and account, links to the incident, critical for crit', () => {
    expect(incidentPushPayload(incident)).toEqual({
      title: 'Критично · Окна Плюс',
      body: 'Низкий баланс',
      critical: true,
      link: 'tesmar://incident/812',
    });
  });

  // The second line needs more than one firing: repeats 3 gives "3-й раз", while the incident
  // above with repeats 1 shows its title alone. Only crit sets the critical flag, so high leaves
  // it false.
  it('tells repeats on a second line and falls back to Tesmar without an account', () => {
    const payload = incidentPushPayload({ ...incident, severity: 'high', accountName: null, repeats: 3 });
    expect(payload.title).toBe('Высокий риск · Tesmar');
    expect(payload.body).toBe('Низкий баланс\n3-й раз с 5 декабря — реакции не было');
    expect(payload.critical).toBe(false);
  });

  it.each([
    ['812', 'tesmar://incident/812'],
    ['ab_C-9', 'tesmar://incident/ab_C-9'],
    ['12.5', 'tesmar://incidents'],
    ['1e+21', 'tesmar://incidents'],
    ['a b', 'tesmar://incidents'],
    ['12/../settings', 'tesmar://incidents'],
  ])('the pop-up of incident %j links to %s', (id, link) => {
    expect(incidentPushPayload({ ...incident, id }).link).toBe(link);
  });

  it('gives the fixed sample with an empty link', () => {
    expect(samplePushPayload()).toEqual({
      title: 'Предупреждение · Проект Тест',
      body: 'Пример уведомления',
      critical: false,
      link: '',
    });
  });
});
