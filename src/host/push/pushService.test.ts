/*
 * Covers where a push message goes and which message texts are accepted. The routing tests run the
 * service against a fake page channel and a fake log, recording page deliveries in one list and
 * background lines in the other, so a message's route shows in where it turns up. The parsing
 * tests need no service: they pass JSON straight to the parser.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../../platform/ports/pushMessaging';
import { parsePushMessage } from './pushMessageJson';
import { PushService } from './pushService';

function serviceWithPages() {
  const lines: string[] = [];
  const sent: string[] = [];
  // Holds the listener the service registers while attaching, so that a test can report a
  // connection as closed through close().
  let closed: (connectionId: number) => void = () => {};
  const service = new PushService({ write: (line) => lines.push(line) });
  service.attach({
    emitMessage: (connectionId, kind, message) => sent.push(`${connectionId} ${kind} ${message.messageId}`),
    onConnectionClosed: (listener) => {
      closed = listener;
      return { dispose: () => {} };
    },
  });
  return { service, lines, sent, close: (connectionId: number) => closed(connectionId) };
}

const message = (messageId: string): RemoteMessage => ({ messageId, notification: null });

describe('PushService', () => {
  it('gives a message to the pages in the foreground, else to the background handler once registered', () => {
    const { service, lines, sent, close } = serviceWithPages();
    // With no page and no background handler yet, this message is dropped: it appears in neither
    // list below.
    service.deliver(message('before-any-handler'));
    service.registerBackgroundHandler(1);
    service.deliver(message('in-background'));
    service.setForeground(1, true);
    service.deliver(message('in-foreground'));
    service.setForeground(1, false);
    service.deliver(message('hidden'));
    service.setForeground(1, true);
    // The connection closes while still marked as foreground. The next message must go to the
    // background handler, which outlives the page that registered it.
    close(1);
    service.deliver(message('window-closed'));
    expect(sent).toEqual(['1 message in-foreground']);
    expect(lines).toEqual(['Handling a background message: in-background', 'Handling a background message: hidden', 'Handling a background message: window-closed']);
  });

  it('opens a tapped message in the app only while a page of it is there', () => {
    const { service, sent, close } = serviceWithPages();
    // The result tells the caller whether a page took the message; false means nothing was sent.
    expect(service.deliverOpened(message('none'))).toBe(false);
    service.registerBackgroundHandler(2);
    expect(service.deliverOpened(message('tapped'))).toBe(true);
    close(2);
    expect(service.deliverOpened(message('gone'))).toBe(false);
    expect(sent).toEqual(['2 opened tapped']);
  });
});

describe('parsePushMessage', () => {
  it('reads a message, giving one without an id an id of its own', () => {
    // The data field is checked but is not part of the parsed message.
    expect(parsePushMessage('{"messageId":"m1","notification":{"title":"Hi","body":"there"},"data":{"k":"v"}}')).toEqual({
      messageId: 'm1',
      notification: { title: 'Hi', body: 'there' },
    });
    // A generated id is a UUID: 32 hexadecimal digits and 4 hyphens make the 36 characters.
    expect(parsePushMessage('{}')).toEqual({ messageId: expect.stringMatching(/^[0-9a-f-]{36}$/), notification: null });
  });

  // The forged id contains a JSON escape that becomes a real line break once parsed, which is why
  // the parser checks the decoded id. The huge message, over 20,000 characters, exceeds the limit
  // of 16,384 and is refused before parsing.
  it.each([
    ['not JSON', '{'],
    ['a list', '[]'],
    ['an unknown field', '{"title":"x"}'],
    ['a numeric id', '{"messageId":1}'],
    ['an id that forges a log line', '{"messageId":"m1\\nnimbra: forged"}'],
    ['a notification that is text', '{"notification":"x"}'],
    ['data that is not texts', '{"data":{"n":1}}'],
    ['a huge message', JSON.stringify({ notification: { title: 'x'.repeat(20_000) } })],
  ])('refuses %s', (_case, json) => {
    expect(() => parsePushMessage(json)).toThrow();
  });
});
