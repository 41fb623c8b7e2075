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
