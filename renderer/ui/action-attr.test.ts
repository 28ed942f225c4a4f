import { expect, it } from 'vitest';
import { act } from './action-attr';

it('takes the names of the action tables and no other', () => {
  expect(act('mark-read')).toBe('mark-read');
  expect(act('create-task')).toBe('create-task');
  // @ts-expect-error: no action table has this name, so a template cannot draw it
  act('mark-reed');
});
