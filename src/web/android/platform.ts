/*
 * Turns an activity into a web view controller: a context passed by the caller wins, the toolkit's
 * current activity stands in for null or undefined, and with neither it throws before a controller
 * is built.
 */
import { Utils } from '@nativescript/core';
import type { WebViewController, WebViewPlatform } from '../controller';
import { AndroidWebViewController } from './controller';

/** The system web view behind the controller interface. */
export class AndroidWebViewPlatform implements WebViewPlatform {
  readonly name = 'AndroidWebViewPlatform';

  createController(context?: unknown): WebViewController {
    const activity = (context ?? Utils.android.getCurrentActivity()) as android.content.Context | undefined;
    if (!activity) {
      throw new Error('There is no activity to create the web view with.');
    }
    return new AndroidWebViewController(activity);
  }
}
