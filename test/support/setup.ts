import { installAndroidStandIn } from './android';

installAndroidStandIn();
