import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { judgeOutsideLink, openExternalIfAllowed } from './external-url';
import { FakeShell } from './platform/fake-shell';

const open = (address: string) => ({ kind: 'open', address });
const refused = (reason: string) => ({ kind: 'refuse', reason });
const confirm = (address: string, host: string) => ({ kind: 'confirm', address, host });
const longPath = `https://example.com/${'a'.repeat(2048 - 'https://example.com/'.length)}`;

describe('the outside-link rule', () => {
  it.each([
    // Plain web addresses, in any case of the scheme, go out as the parser wrote them.
    ['https://example.com/', open('https://example.com/')],
    ['http://example.com/a?b=c#d', open('http://example.com/a?b=c#d')],
    ['HTTPS://EXAMPLE.COM/Path', open('https://example.com/Path')],
    ['Http://example.com', open('http://example.com/')],
    ['hTtPs://example.com:8443/x', open('https://example.com:8443/x')],
    ['https://tesmar.ru', open('https://tesmar.ru/')],
    ['https://8.8.8.8/', open('https://8.8.8.8/')],
    ['https://1.1.1.1:443/', open('https://1.1.1.1/')],
    ['https://[2001:4860:4860::8888]/', open('https://[2001:4860:4860::8888]/')],
    ['https://[::ffff:8.8.8.8]/', open('https://[::ffff:808:808]/')],
    ['https://172.32.0.1/', open('https://172.32.0.1/')],
    ['https://192.169.0.1/', open('https://192.169.0.1/')],
    ['https://яндекс.рф/', open('https://xn--d1acpjx3f.xn--p1ai/')],
    ['https://example.com/путь?q=да', open('https://example.com/%D0%BF%D1%83%D1%82%D1%8C?q=%D0%B4%D0%B0')],
    ['https://example.com/@user', open('https://example.com/@user')],
    ['https://sub.localhost.example.com/', open('https://sub.localhost.example.com/')],
    [longPath, open(longPath)],
    // Loopback in every notation the parser understands.
    ['https://127.0.0.1/', refused('local-address')],
    ['http://127.0.0.1:9222/json', refused('local-address')],
    ['https://127.1/', refused('local-address')],
    ['https://0x7f.1/', refused('local-address')],
    ['https://2130706433/', refused('local-address')],
    ['https://0x7f000001/', refused('local-address')],
    ['https://017700000001/', refused('local-address')],
    ['https://0177.0.0.1/', refused('local-address')],
    ['https://127.0.0.1./', refused('local-address')],
    ['https://127.255.255.254/', refused('local-address')],
    ['https://localhost/', refused('local-address')],
    ['https://LOCALHOST:3000/', refused('local-address')],
    ['https://localhost./', refused('local-address')],
    ['https://api.localhost/', refused('local-address')],
    ['https://[::1]/', refused('local-address')],
    ['https://[0:0:0:0:0:0:0:1]/', refused('local-address')],
    ['https://[::ffff:127.0.0.1]/', refused('local-address')],
    ['https://[::ffff:7f00:1]/', refused('local-address')],
    ['https://[::127.0.0.1]/', refused('local-address')],
    ['https://[64:ff9b::7f00:1]/', refused('local-address')],
    ['https://[2002:7f00:1::]/', refused('local-address')],
    // Unspecified.
    ['https://0.0.0.0/', refused('local-address')],
    ['https://0/', refused('local-address')],
    ['https://[::]/', refused('local-address')],
    // Private networks.
    ['https://10.0.0.1/', refused('local-address')],
    ['https://10.255.255.255/', refused('local-address')],
    ['https://012.1/', refused('local-address')],
    ['https://172.16.0.1/', refused('local-address')],
    ['https://172.31.255.255/', refused('local-address')],
    ['https://192.168.1.1/admin', refused('local-address')],
    ['https://0xc0.0xa8.1.1/', refused('local-address')],
    ['https://3232235777/', refused('local-address')],
    ['https://100.64.0.1/', refused('local-address')],
    ['https://[fd00::1]/', refused('local-address')],
    ['https://[fc00::1]/', refused('local-address')],
    ['https://[::ffff:192.168.0.1]/', refused('local-address')],
    // Link-local, where the cloud metadata services answer.
    ['http://169.254.169.254/latest/meta-data/', refused('local-address')],
    ['http://0xa9fea9fe/', refused('local-address')],
    ['http://2852039166/', refused('local-address')],
    ['http://[fe80::1]/', refused('local-address')],
    ['http://[::ffff:169.254.169.254]/', refused('local-address')],
    ['https://224.0.0.1/', refused('local-address')],
    ['https://255.255.255.255/', refused('local-address')],
    // A backslash anywhere in the authority.
    ['https://evil.example\\@example.com/', refused('backslash')],
    ['https://example.com\\evil.example/', refused('backslash')],
    ['https://evil.example\\.example.com', refused('backslash')],
    // Credentials, however written.
    ['https://user:secret@example.com/', refused('credentials')],
    ['https://user@example.com/', refused('credentials')],
    ['https://@example.com/', refused('credentials')],
    ['https://:@example.com/', refused('credentials')],
    // Not a web address.
    ['file:///etc/passwd', refused('not-web')],
    ['javascript:alert(1)', refused('not-web')],
    ['data:text/html,<script>alert(1)</script>', refused('not-web')],
    ['mailto:a@example.com', refused('not-web')],
    ['ftp://example.com/', refused('not-web')],
    ['tesmar://incident/1', refused('not-web')],
    ['https:example.com', refused('not-web')],
    ['https:\\\\evil.example', refused('not-web')],
    ['https:/\\evil.example', refused('not-web')],
    ['//example.com/', refused('not-web')],
    [' https://example.com/', refused('not-web')],
    // Broken or hidden.
    ['https://', refused('malformed')],
    ['https://[::1', refused('malformed')],
    ['https://exa mple.com/', refused('malformed')],
    ['https://xn--a.com/', refused('malformed')],
    ['https://example.com/\u0000', refused('hidden-characters')],
    ['https://exa\nmple.com/', refused('hidden-characters')],
    ['https://example.com/\u202egpj.exe', refused('hidden-characters')],
    ['https://exam\u200bple.com/', refused('hidden-characters')],
    [`${longPath}a`, refused('too-long')],
    [{ href: 'https://example.com' }, refused('not-text')],
    [42, refused('not-text')],
    [null, refused('not-text')],
    // A host that mixes writing systems is shown in punycode and asked about.
    ['https://аpple.com/', confirm('https://xn--pple-43d.com/', 'xn--pple-43d.com')],
    ['https://xn--pple-43d.com/login', confirm('https://xn--pple-43d.com/login', 'xn--pple-43d.com')],
    ['https://раураl.com/', confirm('https://xn--l-7sba6dbr.com/', 'xn--l-7sba6dbr.com')],
    ['https://gοogle.com/', confirm('https://xn--gogle-rce.com/', 'xn--gogle-rce.com')],
    ['https://пример.com/', confirm('https://xn--e1afmkfd.com/', 'xn--e1afmkfd.com')],
  ])('%j → %j', (url, verdict) => {
    expect(judgeOutsideLink(url)).toEqual(verdict);
  });
});

// Every way of writing an IPv4 address that the URL parser reads: each part in decimal, hex or
// octal, and the last two, three or four parts folded into one number.
const notation = (parts: number[], folds: number, bases: number[]): string => {
  const kept = parts.slice(0, 4 - folds);
  const folded = parts.slice(4 - folds).reduce((value, part) => value * 256 + part, 0);
  const pieces = folds === 0 ? parts : [...kept, folded];
  return pieces
    .map((piece, i) => {
      const base = bases[i] ?? 10;
      return base === 16 ? `0x${piece.toString(16)}` : base === 8 ? `0${piece.toString(8)}` : String(piece);
    })
    .join('.');
};
const byte = fc.integer({ min: 0, max: 255 });
const written = (first: fc.Arbitrary<number[]>) =>
  fc.tuple(
    first,
    fc.integer({ min: 0, max: 3 }),
    fc.array(fc.constantFrom(8, 10, 16), { minLength: 4, maxLength: 4 }),
  );

describe('IPv4 hosts in any notation', () => {
  it('refuses loopback, private and link-local addresses however they are written', () => {
    const local = fc.oneof(
      fc.tuple(fc.constant(127), byte, byte, byte),
      fc.tuple(fc.constant(10), byte, byte, byte),
      fc.tuple(fc.constant(172), fc.integer({ min: 16, max: 31 }), byte, byte),
      fc.tuple(fc.constant(192), fc.constant(168), byte, byte),
      fc.tuple(fc.constant(169), fc.constant(254), byte, byte),
      fc.tuple(fc.constant(0), byte, byte, byte),
    );
    fc.assert(
      fc.property(written(local), ([parts, folds, bases]) => {
        expect(judgeOutsideLink(`https://${notation(parts, folds, bases)}/x`)).toEqual(
          refused('local-address'),
        );
      }),
    );
  });

  it('opens a public address however it is written, in its dotted form', () => {
    const publicAddress = fc
      .tuple(fc.integer({ min: 11, max: 99 }), byte, byte, byte)
      .filter(([a]) => a !== 100);
    fc.assert(
      fc.property(written(publicAddress), ([parts, folds, bases]) => {
        expect(judgeOutsideLink(`https://${notation(parts, folds, bases)}/x`)).toEqual(
          open(`https://${parts.join('.')}/x`),
        );
      }),
    );
  });
});

describe('opening through the rule', () => {
  it('opens a plain address, refuses a local one, and asks before a look-alike', async () => {
    const shell = new FakeShell();
    const opener = { shell, adminOrigin: 'http://127.0.0.1:4011', parent: () => null };
    expect(await openExternalIfAllowed(opener, 'HTTPS://example.com/a')).toBe(true);
    expect(await openExternalIfAllowed(opener, 'https://0x7f.1/')).toBe(false);
    // The configured web cabinet may be a local install; nothing else on this computer is.
    expect(await openExternalIfAllowed(opener, 'http://127.0.0.1:4011/incidents/show/a-1')).toBe(true);
    expect(await openExternalIfAllowed(opener, 'http://127.0.0.1:4012/')).toBe(false);
    expect(shell.messageBoxes).toEqual([]);

    shell.messageBoxResponse = 1;
    expect(await openExternalIfAllowed(opener, 'https://аpple.com/')).toBe(true);
    shell.messageBoxResponse = 0;
    expect(await openExternalIfAllowed(opener, 'https://аpple.com/id')).toBe(true);
    expect(shell.opened).toEqual([
      'https://example.com/a',
      'http://127.0.0.1:4011/incidents/show/a-1',
      'https://xn--pple-43d.com/id',
    ]);
    expect(shell.messageBoxes).toHaveLength(2);
    expect(shell.messageBoxes[0]).toMatchObject({
      title: 'Открыть ссылку?',
      buttons: ['Открыть', 'Отмена'],
      cancelId: 1,
      defaultId: 1,
    });
    expect(shell.messageBoxes[0]?.detail).toContain('xn--pple-43d.com');
    expect(shell.messageBoxes[0]?.detail).not.toContain('аpple');
  });
});
