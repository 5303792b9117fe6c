import { describe, expect, it } from 'vitest';
import { refusedDirective } from './configRules';
import { parseManagementLine, quoteManagementValue } from './managementLines';

describe('management lines', () => {
  it.each([
    ['>STATE:1735800000,CONNECTED,SUCCESS,10.90.0.2,10.89.0.1,1194,,', { kind: 'stage', stage: 'connected', reason: 'SUCCESS' }],
    ['>STATE:1735800000,AUTH,,,,,,', { kind: 'stage', stage: 'authenticating', reason: '' }],
    ['>STATE:1735800000,RECONNECTING,ping-restart,,,,,', { kind: 'stage', stage: 'reconnecting', reason: 'ping-restart' }],
    ['>STATE:1735800000,EXITING,auth-failure,,,,,', { kind: 'loginRefused' }],
    ['>STATE:1735800000,SOMETHING_NEW,,,,,,', { kind: 'other' }],
    [">PASSWORD:Verification Failed: 'Auth'", { kind: 'loginRefused' }],
    [">PASSWORD:Need 'Auth' username/password", { kind: 'needPassword', realm: 'Auth' }],
    ['>HOLD:Waiting for hold release:0', { kind: 'hold' }],
    ['>FATAL:Cannot ioctl TUNSETIFF tun: Operation not permitted (errno=1)', { kind: 'fatal', text: 'Cannot ioctl TUNSETIFF tun: Operation not permitted (errno=1)' }],
    ['>BYTECOUNT:2048,1024', { kind: 'status', status: { bytesIn: 2048, bytesOut: 1024 } }],
    ['SUCCESS: hold release succeeded', { kind: 'other' }],
  ])('%s', (line, event) => {
    expect(parseManagementLine(line)).toEqual(event);
  });

  it('quotes a login so that it cannot end the command early', () => {
    expect(quoteManagementValue('a "b" \\ c\nhold release')).toBe('"a \\"b\\" \\\\ chold release"');
  });
});

describe('server configurations', () => {
  it.each([
    ['client\ndev tun\nremote 10.89.0.1 1194\n<ca>\nup /bin/sh\n</ca>\n<key>\nKEY\n</key>\n', null],
    ['client\nauth-user-pass\ntls-auth [inline] 1\n', null],
    ['client\nup /tmp/evil.sh\n', 'up'],
    ['client\n  Script-Security 2\n', 'script-security'],
    ['client\n--plugin /lib/evil.so\n', 'plugin'],
    ['client\nlog /etc/passwd\n', 'log'],
    ['client\nca /etc/ssl/private/other.pem\n', 'ca'],
    ['client\nauth-user-pass /root/secret.txt\n', 'auth-user-pass'],
    ['# up /bin/sh\n; down /bin/sh\nclient\n', null],
  ])('%j refuses %s', (config, directive) => {
    expect(refusedDirective(config)).toBe(directive);
  });
});
