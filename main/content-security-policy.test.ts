/*
 * Checks two uses of the same endpoint settings: the policy text built for the page, and the
 * decision whether a gateway address is acceptable. `readEndpoints` turns a record of settings
 * into endpoints, which go either to the policy builder, whose text is taken apart again by
 * directive name, or to `isAllowedGateway`.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedGateway, readEndpoints } from '../backend/endpoints-config';
import { buildContentSecurityPolicy } from './content-security-policy';

/**
 * The space after the name keeps it from matching a longer directive name, and the extra 1 in the
 * slice drops that space. A missing directive gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('the page policy', () => {
  it('without settings lets the page reach only the production backend and gateway', () => {
    const policy = buildContentSecurityPolicy(readEndpoints({}));
    expect(directive(policy, 'connect-src')).toBe(
      'https://api.tesmar.ru wss://api.tesmar.ru https://goclaw.tesmar.ru wss://goclaw.tesmar.ru',
    );
    expect(directive(policy, 'default-src')).toBe("'none'");
    expect(directive(policy, 'script-src')).toBe("'self'");
    for (const name of ['frame-src', 'object-src', 'base-uri', 'form-action'])
      expect([name, directive(policy, name)]).toEqual([name, "'none'"]);
    expect(policy).not.toMatch(/unsafe|\*|https?: |wss?: /);
  });

  it.each([
    ['default-src', "'none'"],
    ['script-src', "'self'"],
    ['style-src', "'self'"],
    ['font-src', "'self'"],
    ['img-src', "'self' data: blob:"],
    ['media-src', "'self'"],
    ['frame-src', "'none'"],
    ['worker-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
    ['frame-ancestors', "'none'"],
  ])('%s is %s', (name, value) => {
    expect(directive(buildContentSecurityPolicy(readEndpoints({})), name)).toBe(value);
  });

  it('with no address that parses, connects nowhere', () => {
    // Written by hand because `readEndpoints` fills in the production addresses when settings are
    // absent.
    const policy = buildContentSecurityPolicy({
      apiUrl: 'not a url',
      adminOrigin: '',
      wsUrl: '',
      gatewayUrls: [],
    });
    expect(directive(policy, 'connect-src')).toBe("'none'");
  });

  it('names each configured origin once, in both its web and socket forms, and drops what does not parse', () => {
    // The first two settings share an origin, which therefore appears once as http and once as ws.
    // The gateway setting is a comma-separated list: blanks and paths fall away, and the last two
    // items are dropped.
    const endpoints = readEndpoints({
      TESMAR_API_URL: 'http://127.0.0.1:4010/',
      TESMAR_WS_URL: 'http://127.0.0.1:4010',
      TESMAR_GOCLAW_URL: 'ws://127.0.0.1:18790/ws, wss://gw.example.test/ws ,not a url,ftp://x',
    });
    expect(directive(buildContentSecurityPolicy(endpoints), 'connect-src')).toBe(
      'http://127.0.0.1:4010 ws://127.0.0.1:4010 http://127.0.0.1:18790 ws://127.0.0.1:18790 https://gw.example.test wss://gw.example.test',
    );
  });
});

describe('the gateway a GoClaw session may name', () => {
  const endpoints = readEndpoints({ TESMAR_GOCLAW_URL: 'wss://gw.example.test/ws' });
  // Host and port decide, while the path and the web or socket form do not: port 444 fails, /other
  // passes. The default backend host passes although only the gateway was set.
  it.each([
    ['wss://gw.example.test/ws', true],
    ['https://gw.example.test/other', true],
    ['wss://api.tesmar.ru/ws', true],
    ['wss://gw.example.test:444/ws', false],
    ['wss://evil.example/ws', false],
    ['/gateway/ws', false],
    [42, false],
  ])('%j: %s', (wsUrl, allowed) => {
    expect(isAllowedGateway(endpoints, wsUrl)).toBe(allowed);
  });

  it('is not checked for endpoints built without a gateway list', () => {
    // The list is absent here, which differs from an empty one.
    expect(isAllowedGateway({ apiUrl: 'x', adminOrigin: 'y', wsUrl: 'z' }, 'wss://anywhere/ws')).toBe(true);
  });
});
