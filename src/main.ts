/*
 * Adopts the platform's animation driver, then registers the root component.
 */
import { registerRootComponent } from 'expo';

import { TovanelApp } from './app';
import { adoptPlatformAnimationDriver } from './ui/shell/native_driver';

adoptPlatformAnimationDriver();
registerRootComponent(TovanelApp);
