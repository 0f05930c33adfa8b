import { beforeEach } from 'vitest';
import { installAndroidStandIn, uiThread } from './android';
import './android-chrome';
import './android-network';

installAndroidStandIn();

// Each test starts with the UI thread idle.
beforeEach(() => uiThread.clear());
