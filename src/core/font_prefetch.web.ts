import { startThemeFonts } from './theme_fonts';

/*
 * The entry point imports this first, so the splash's faces are on their way while the rest of the
 * code is still being run, rather than from the first render on: the splash waits for them.
 */
startThemeFonts();
