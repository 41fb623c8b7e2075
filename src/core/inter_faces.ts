/**
 * Family names of the Inter weights the styles use. Each is also the name of its file (the
 * subsets in assets/fonts/), which is what makes one name serve both platforms: Android finds a
 * face embedded at build time by its file name, and the web registers the face it loads under the
 * same name (src/core/theme_fonts.*).
 */
export const InterFamily = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
} as const;

export type InterWeight = keyof typeof InterFamily;

/**
 * The weights the splash draws its texts in. The web preview's page asks for their files along
 * with the code (public/index.html), and the first page waits for these two alone.
 */
export const SPLASH_WEIGHTS = [500, 700] as const satisfies readonly InterWeight[];
