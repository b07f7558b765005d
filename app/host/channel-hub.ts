// The host's side of the bridge: routes each page->host call to the handlers of its channel.
// Only messages from the accepted sender get through; the entry module registers the handlers.
import type { PageRenderer, PageSender } from '../platform/page-renderer';
import { createDisposableStore, toDisposable, type Disposable } from '../shared/lifecycle';
import { PAGE_TO_HOST_CHANNELS, type PageToHostChannel } from '../shared/messages';

export type ChannelListener = (payload: unknown, sender: PageSender) => void;

export interface ChannelHub {
  /** Several listeners per channel; each gets only messages from the accepted sender. */
  on(channel: PageToHostChannel, listener: ChannelListener): Disposable;
  /** The one answerer of a request channel (pets:initial-state); foreign senders get null. */
  handle(channel: 'pets:initial-state', answer: (sender: PageSender) => unknown): Disposable;
  dispose(): void;
}

export interface ChannelHubOptions {
  renderer: Pick<PageRenderer, 'onMessage'>;
  /** True only for the overlay page's main frame at the app origin; the host adds its own quitting/live checks. */
  accept: (sender: PageSender) => boolean;
  /** A handler or the sender check threw; the message is dropped and the others still run. */
  onError?: (err: unknown) => void;
}

const KNOWN = new Set<string>(PAGE_TO_HOST_CHANNELS);

export function createChannelHub(options: ChannelHubOptions): ChannelHub {
  const listeners = new Map<string, Set<ChannelListener>>();
  let answerer: ((sender: PageSender) => unknown) | undefined;
  const store = createDisposableStore();
  const report = (err: unknown) => {
    try {
      options.onError?.(err);
    } catch {
      // An error sink that fails has nowhere further to report to.
    }
  };
  const accepted = (sender: PageSender): boolean => {
    try {
      return options.accept(sender) === true;
    } catch (err) {
      report(err);
      return false;
    }
  };

  store.add(
    options.renderer.onMessage((channel, payload, sender) => {
      if (store.disposed || !KNOWN.has(channel)) return undefined;
      const ok = accepted(sender);
      if (channel === 'pets:initial-state') {
        if (!ok || !answerer) return null;
        try {
          return answerer(sender);
        } catch (err) {
          report(err);
          return null;
        }
      }
      if (!ok) return undefined;
      for (const listener of [...(listeners.get(channel) ?? [])]) {
        try {
          listener(payload, sender);
        } catch (err) {
          report(err);
        }
      }
      return undefined;
    }),
  );

  return {
    on(channel, listener) {
      if (store.disposed) return toDisposable(() => {});
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      // Wrap so that registering the same function twice gives two independent registrations.
      const entry: ChannelListener = (payload, sender) => listener(payload, sender);
      set.add(entry);
      return toDisposable(() => set!.delete(entry));
    },
    handle(_channel, answer) {
      if (store.disposed) return toDisposable(() => {});
      answerer = answer;
      return toDisposable(() => {
        if (answerer === answer) answerer = undefined;
      });
    },
    dispose() {
      listeners.clear();
      answerer = undefined;
      store.dispose();
    },
  };
}
