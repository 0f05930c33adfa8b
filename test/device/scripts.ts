// The device scripts: every navigation of the engine check, and the steps
// only the Android layer has (the view hidden while a step back loads).
import { describeStep, scripts as engineScripts, type Answer, type Step } from '../engine/vocabulary';

/** A step of the engine check, or the web view set INVISIBLE or VISIBLE again (what the app does around a refused commit). */
export type DeviceStep = Step | { readonly do: 'hide'; readonly hold?: readonly string[] } | { readonly do: 'show'; readonly hold?: readonly string[] };

export interface DeviceScript {
  readonly name: string;
  readonly answers?: Readonly<Record<string, Answer>>;
  readonly steps: readonly DeviceStep[];
}

export function describeDeviceStep(step: DeviceStep): string {
  if (step.do === 'hide') return 'web view INVISIBLE';
  if (step.do === 'show') return 'web view VISIBLE';
  return describeStep(step);
}

export const deviceScripts: readonly DeviceScript[] = [
  ...engineScripts,
  {
    // The app hides the web view from a refused commit until the page stepped back to is
    // drawn: that page's commit-visible must come while the view is INVISIBLE.
    name: 'back while the web view is hidden',
    steps: [{ do: 'load', path: '/start' }, { do: 'tap', path: '/next' }, { do: 'hide' }, { do: 'back' }, { do: 'show' }],
  },
];
