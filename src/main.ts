import { registerRootComponent } from 'expo';

import { TovanelApp } from './app';

registerRootComponent(TovanelApp);
