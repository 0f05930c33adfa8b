import { registerWebViewPlatform } from '../controller';
import { AndroidWebViewPlatform } from './platform';

/** Installs the system web view as the process-wide web view implementation. */
export function registerWith(): void {
  registerWebViewPlatform(new AndroidWebViewPlatform());
}
