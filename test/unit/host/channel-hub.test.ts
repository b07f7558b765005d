import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createChannelHub } from '../../../app/host/channel-hub';
import type { PageMessageListener, PageSender } from '../../../app/platform/page-renderer';
import { isOverlayUrl } from '../../../app/platform/page-renderer';

function fakeRenderer() {
  const listeners = new Set<PageMessageListener>();
  return {
    onMessage(listener: PageMessageListener) {
      listeners.add(listener);
      return { dispose: () => void listeners.delete(listener) };
    },
    deliver(channel: string, payload: unknown, sender: PageSender): unknown[] {
      return [...listeners].map((l) => l(channel, payload, sender));
    },
    get count() {
      return listeners.size;
    },
  };
}

const overlay: PageSender = { pageId: 1, url: 'https://app.invalid/renderer/index.html?test=1', mainFrame: true };
const accept = (s: PageSender) => s.pageId === 1 && s.mainFrame && isOverlayUrl(s.url);

test('several listeners of a channel each get the accepted message with its sender', () => {
  const renderer = fakeRenderer();
  const hub = createChannelHub({ renderer, accept });
  const got: string[] = [];
  hub.on('pets:fail', (p, s) => got.push(`a:${String(p)}:${s.pageId}`));
  hub.on('pets:fail', (p) => got.push(`b:${String(p)}`));
  hub.on('pets:hit', () => got.push('hit'));
  renderer.deliver('pets:fail', 'boom', overlay);
  assert.deepEqual(got, ['a:boom:1', 'b:boom']);
});

test('foreign senders are ignored and get null for the initial state', () => {
  const renderer = fakeRenderer();
  const hub = createChannelHub({ renderer, accept });
  const got: unknown[] = [];
  hub.on('pets:ready', (p) => got.push(p ?? 'ready'));
  hub.handle('pets:initial-state', () => ({ type: 'state' }));
  const foreign: Array<[string, PageSender]> = [
    ['iframe', { ...overlay, mainFrame: false }],
    ['other origin', { ...overlay, url: 'https://evil.example/renderer/index.html' }],
    ['navigated away', { ...overlay, url: 'https://app.invalid/renderer/help.html' }],
    ['unknown document', { ...overlay, url: '' }],
    ['other page', { ...overlay, pageId: 2 }],
  ];
  for (const [name, sender] of foreign) {
    renderer.deliver('pets:ready', undefined, sender);
    assert.deepEqual(renderer.deliver('pets:initial-state', undefined, sender), [null], name);
  }
  assert.deepEqual(got, []);
  renderer.deliver('pets:ready', undefined, overlay);
  assert.deepEqual(renderer.deliver('pets:initial-state', undefined, overlay), [{ type: 'state' }]);
  assert.deepEqual(got, ['ready']);
});

test('unknown channels, throwing handlers and a throwing sender check never escape', () => {
  const renderer = fakeRenderer();
  const errors: unknown[] = [];
  let explode = false;
  const hub = createChannelHub({
    renderer,
    accept: (s) => {
      if (explode) throw new Error('check');
      return accept(s);
    },
    onError: (e) => errors.push(e),
  });
  const got: string[] = [];
  hub.on('pets:menu', () => {
    throw new Error('handler');
  });
  hub.on('pets:menu', () => got.push('second'));
  hub.handle('pets:initial-state', () => {
    throw new Error('answer');
  });
  assert.deepEqual(renderer.deliver('pets:no-such', 1, overlay), [undefined]);
  renderer.deliver('pets:menu', undefined, overlay);
  assert.deepEqual(renderer.deliver('pets:initial-state', undefined, overlay), [null]);
  explode = true;
  renderer.deliver('pets:menu', undefined, overlay);
  assert.deepEqual(got, ['second']);
  assert.deepEqual(errors.map((e) => (e as Error).message), ['handler', 'answer', 'check']);
});

test('released listeners and a disposed hub receive nothing; dispose is idempotent', () => {
  const renderer = fakeRenderer();
  const hub = createChannelHub({ renderer, accept });
  const got: string[] = [];
  const listener = () => got.push('x');
  const first = hub.on('pets:menu', listener);
  hub.on('pets:menu', listener);
  first.dispose();
  first.dispose();
  renderer.deliver('pets:menu', undefined, overlay);
  assert.deepEqual(got, ['x']);
  hub.dispose();
  hub.dispose();
  assert.equal(renderer.count, 0);
  hub.on('pets:menu', listener);
  renderer.deliver('pets:menu', undefined, overlay);
  assert.deepEqual(got, ['x']);
});
