// The input probe page: counts the key presses it receives (auto-repeats left out) and shows the count;
// the self-check reads it as `inputProbeKeys`.
declare global {
  var inputProbeKeys: number;
}

globalThis.inputProbeKeys = 0;
const count = document.getElementById('probe-count');
window.addEventListener(
  'keydown',
  (e) => {
    if (e.repeat) return;
    globalThis.inputProbeKeys += 1;
    if (count) count.textContent = String(globalThis.inputProbeKeys);
  },
  true,
);

export {};
