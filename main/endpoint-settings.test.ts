import { describe, expect, it } from 'vitest';
import { endpointsFor } from './endpoint-settings';

const ENV = {
  TESMAR_API_URL: 'http://127.0.0.1:4010',
  TESMAR_ADMIN_ORIGIN: 'http://127.0.0.1:4011',
  TESMAR_WS_URL: 'http://127.0.0.1:4012',
  TESMAR_GOCLAW_URL: 'ws://127.0.0.1:4013',
};
const STORED = {
  apiUrl: 'https://api.corp.example',
  adminOrigin: 'https://cabinet.corp.example/',
  wsUrl: 'https://live.corp.example',
  gatewayUrl: 'wss://ai.corp.example, wss://ai2.corp.example',
};
const PRODUCTION = {
  apiUrl: 'https://api.tesmar.ru',
  adminOrigin: 'https://app.tesmar.ru',
  wsUrl: 'https://api.tesmar.ru',
  gatewayUrls: ['wss://goclaw.tesmar.ru'],
};

describe('the backend addresses', () => {
  it('from the sources: the environment, whatever the settings file says', () => {
    expect(endpointsFor(false, ENV, STORED)).toEqual({
      apiUrl: 'http://127.0.0.1:4010',
      adminOrigin: 'http://127.0.0.1:4011',
      wsUrl: 'http://127.0.0.1:4012',
      gatewayUrls: ['ws://127.0.0.1:4013'],
    });
  });

  it('installed: only the settings file, never the environment', () => {
    expect(endpointsFor(true, ENV, STORED)).toEqual({
      apiUrl: 'https://api.corp.example',
      adminOrigin: 'https://cabinet.corp.example',
      wsUrl: 'https://live.corp.example',
      gatewayUrls: ['wss://ai.corp.example', 'wss://ai2.corp.example'],
    });
    expect(endpointsFor(true, ENV, undefined)).toEqual(PRODUCTION);
    expect(endpointsFor(true, ENV, { apiUrl: 'https://api.corp.example' })).toEqual({
      ...PRODUCTION,
      apiUrl: 'https://api.corp.example',
      wsUrl: 'https://api.corp.example',
    });
  });

  it.each([
    ['a list', ['https://a.example']],
    ['a number', 42],
    ['a file address', 'file:///etc/passwd'],
    ['a relative address', '/api'],
    ['an address with credentials', 'https://user:secret@api.example'],
    ['a script address', 'javascript:alert(1)'],
  ])('installed: a settings value that is %s is left for the production default', (_what, value) => {
    expect(endpointsFor(true, ENV, { apiUrl: value, adminOrigin: value })).toEqual(PRODUCTION);
    expect(endpointsFor(true, {}, [value])).toEqual(PRODUCTION);
  });
});
