// First, so that the web preview's first faces are fetched while the rest of the code loads.
import './core/font_prefetch';
import { registerRootComponent } from 'expo';

import { TovanelApp } from './app';
import { adoptPlatformAnimationDriver } from './ui/shell/native_driver';

adoptPlatformAnimationDriver();
registerRootComponent(TovanelApp);
