import { describe, expect, it } from 'vitest';
import { createSourcelessUpdater, NO_UPDATE_SOURCE } from './updater';

describe('Chromium shell updater', () => {
  it('reports every check as an error event: it has no release feed', async () => {
    const updater = createSourcelessUpdater();
    const errors: string[] = [];
    updater.onError((message) => errors.push(message));
    const check = updater.check();
    expect(errors).toEqual([]);
    expect(await check).toEqual({ outcome: 'none' });
    expect(errors).toEqual([NO_UPDATE_SOURCE]);
  });
});
