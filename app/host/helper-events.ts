// What the two helpers' reports do: surfaces are converted and sent to the page, key and mouse
// pulses reach the page while the companion runs, and the input status is kept, sent and shown.
import type { InputPulse, InputStatus } from '../shared/messages';
import type { SurfaceWiring } from './collaborators';
import type { Commands } from './commands';
import type { HostFlags } from './flags';
import type { HostParts } from './host-parts';

export interface HelperEvents extends SurfaceWiring {
  onPulse(pulse: InputPulse): void;
  onInputStatus(status: InputStatus): void;
}

export function createHelperEvents(deps: { flags: HostFlags; commands: Commands; parts: HostParts; updateMenu: () => void }): HelperEvents {
  const { flags, commands, parts, updateMenu } = deps;
  return {
    onSurfaces(surfaces, context) {
      if (flags.quitting || !flags.ready || !parts.liveWindow()) return;
      if (surfaces.length === 0) {
        commands.send({ type: 'surfaces', surfaces: [] });
        return;
      }
      const local = parts.coordinates ? parts.coordinates.local(surfaces, context) : null;
      if (local) commands.send({ type: 'surfaces', surfaces: local });
    },
    onPulse(pulse) {
      if (!commands.companionActive() || !parts.liveWindow()) return;
      parts.page?.send('pets:input', pulse);
    },
    onInputStatus(status) {
      if (flags.quitting) return;
      flags.inputStatus = status;
      if (flags.ready && parts.liveWindow()) parts.page?.send('pets:input-status', status);
      updateMenu();
    },
  };
}
