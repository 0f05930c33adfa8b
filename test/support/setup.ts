import { installAndroidStandIn } from './android';
import './android-chrome';
import './android-network';

installAndroidStandIn();
