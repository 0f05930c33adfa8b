import { installAndroidStandIn } from './android';
import './android-chrome';

installAndroidStandIn();
