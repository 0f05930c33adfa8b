import { reportIgnoredFailure } from '../failures';

export interface BackActionTarget {
  readonly mounted: boolean;
  readonly _onWillPop: () => Promise<boolean>;
}

/**
 * One system back action: a step back in the web history, or leaving the
 * app when there is none. A failure leaves the app open.
 */
export async function handleBackAction(target: BackActionTarget, didPop: boolean, closeApp: () => void): Promise<void> {
  if (didPop) {
    return;
  }
  let leave: boolean;
  try {
    leave = await target._onWillPop();
  } catch (error) {
    reportIgnoredFailure('back action', error);
    return;
  }
  if (leave && target.mounted) {
    closeApp();
  }
}
