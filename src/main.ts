// First, so that the web preview's first faces are fetched while the rest of the code loads.
import './core/font_prefetch';
import { registerRootComponent } from 'expo';

import { TovanelApp } from './app';
import { startCrashReporting } from './core/crash_reporter';
import { adoptPlatformAnimationDriver } from './ui/shell/native_driver';

// First, so that a failure while the app starts is reported too (in builds that report at all).
startCrashReporting();
adoptPlatformAnimationDriver();
registerRootComponent(TovanelApp);
