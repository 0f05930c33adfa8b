// The device scripts: every navigation of the engine check, and the steps
// only the Android layer has (the view hidden while a step back loads).
import { describeStep, scripts as engineScripts, type Answer, type Step } from '../engine/vocabulary';

/**
 * A step of the engine check; the web view set INVISIBLE or VISIBLE again
 * (what the app does around a refused commit); or the screen recreated: the
 * web view's history saved as into the activity's state and restored into a
 * new web view, which reloads the current entry by itself.
 */
export type DeviceStep = Step | { readonly do: 'hide' | 'show' | 'recreate'; readonly hold?: readonly string[] };

export interface DeviceScript {
  readonly name: string;
  readonly answers?: Readonly<Record<string, Answer>>;
  readonly steps: readonly DeviceStep[];
}

export function describeDeviceStep(step: DeviceStep): string {
  switch (step.do) {
    case 'hide':
      return 'web view INVISIBLE';
    case 'show':
      return 'web view VISIBLE';
    case 'recreate':
      return 'a new web view restores the saved state';
    default:
      return describeStep(step);
  }
}

export const deviceScripts: readonly DeviceScript[] = [
  ...engineScripts,
  {
    // The app hides the web view from a refused commit until the page stepped back to is
    // drawn: that page's commit-visible must come while the view is INVISIBLE.
    name: 'back while the web view is hidden',
    steps: [{ do: 'load', path: '/start' }, { do: 'tap', path: '/next' }, { do: 'hide' }, { do: 'back' }, { do: 'show' }],
  },
  {
    // The saved state's round trip: the history comes back, the current entry is reloaded
    // unasked, and back walks the history as before.
    name: 'the saved state restored into a new web view',
    steps: [{ do: 'load', path: '/start' }, { do: 'tap', path: '/next' }, { do: 'recreate' }, { do: 'back' }],
  },
];
