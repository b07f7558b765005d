// What the host sees of the self-check: the hand-over it runs, the switches and run folder it checks
// first, the context types it fills in, the process list and the input probe's windows.
export type { SelfCheckApp, SelfCheckPrograms, SelfCheckRunInfo, SelfCheckWindow } from './context';
export { handOver, runInputProblem, SELF_CHECK_SWITCHES, unknownSwitch, type RunFolderDisk } from './handover';
export { applicationProcesses } from './processes';
export { createProbeWindows, type ProbeWindows } from './probe-window';
