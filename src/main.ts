import { registerRootComponent } from 'expo';

import { TovanelApp } from './app';
import { startCrashReporting } from './core/crash_reporter';
import { adoptPlatformAnimationDriver } from './ui/shell/native_driver';

// First, so that a failure while the app starts is reported too (in builds that report at all).
startCrashReporting();
adoptPlatformAnimationDriver();
registerRootComponent(TovanelApp);
