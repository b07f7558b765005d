// logind's sleep notices on the system bus: PrepareForSleep(true) before the machine sleeps,
// PrepareForSleep(false) once it is awake again.
import { toDisposable } from '../../shared/lifecycle';
import type { SleepSignals } from '../power';
import { connectBus, onSignals } from './bus';

const LOGIND = 'org.freedesktop.login1';
const MANAGER = 'org.freedesktop.login1.Manager';

export interface LogindOptions {
  /** The bus to listen on; default the system bus. */
  address?: string;
}

export function createLogindSleepSignals(options: LogindOptions = {}): SleepSignals {
  return {
    async watch(onPrepare, onEnd) {
      let stopped = false;
      const bus = await connectBus({
        kind: 'system',
        address: options.address,
        onLost: () => {
          if (!stopped) onEnd();
          stopped = true;
        },
      });
      let stop: () => void;
      try {
        stop = await onSignals(bus, { sender: LOGIND, iface: MANAGER, member: 'PrepareForSleep' }, (message) => {
          const [sleeping] = message.body as unknown[];
          if (!stopped && typeof sleeping === 'boolean') onPrepare(sleeping);
        });
      } catch (error) {
        stopped = true;
        bus.disconnect();
        throw error;
      }
      return toDisposable(() => {
        stopped = true;
        stop();
        bus.disconnect();
      });
    },
  };
}
