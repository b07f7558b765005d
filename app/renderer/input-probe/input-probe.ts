// The input probe page: counts the key presses it receives (auto-repeats left out) and shows the count;
// the self-check reads it as `inputProbeKeys`.
import * as globals from '../page-globals';

globals.inputProbeKeys.write(0);
const count = document.getElementById('probe-count');
window.addEventListener(
  'keydown',
  (e) => {
    if (e.repeat) return;
    globals.inputProbeKeys.write(globals.inputProbeKeys.read() + 1);
    if (count) count.textContent = String(globals.inputProbeKeys.read());
  },
  true,
);
