import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import interRegular from '../../assets/fonts/Inter_400Regular.woff2';
import interMedium from '../../assets/fonts/Inter_500Medium.woff2';
import interSemiBold from '../../assets/fonts/Inter_600SemiBold.woff2';
import interBold from '../../assets/fonts/Inter_700Bold.woff2';
import { InterFamily, SPLASH_WEIGHTS, type InterWeight } from './inter_faces';

/*
 * A browser has nothing embedded, so the faces are fetched at run time: the subsets of
 * assets/fonts/ (scripts/generate_fonts.ts), about 32 kB a weight. The splash draws its name in
 * bold and its line below in medium; the page asks for those two along with the code
 * (public/index.html), the first page waits for them only, and the other weights load behind it,
 * so they are there when the page after the splash needs them.
 *
 * The faces go to the document's font set as FontFace objects, not as @font-face rules in
 * expo-font's style sheet: that sheet is put into the page anew for every font loaded through it
 * (the icon font is), and each time the browser makes new faces of its rules and fetches their
 * files again unless its cache may keep them.
 */
const faceFiles: Record<InterWeight, number> = {
  400: interRegular,
  500: interMedium,
  600: interSemiBold,
  700: interBold,
};

const facesOf = (weights: readonly InterWeight[]) =>
  Object.fromEntries(weights.map((weight) => [InterFamily[weight], faceFiles[weight]]));

const splashWeights: readonly InterWeight[] = SPLASH_WEIGHTS;
const firstFaces = facesOf(splashWeights);
const laterFaces = facesOf(([400, 500, 600, 700] as const).filter((weight) => !splashWeights.includes(weight)));

/** Every face the styles use, by family name. */
export const webFonts = { ...firstFaces, ...laterFaces } as const;

const loading = new Map<string, Promise<void>>();

/** Adds each face to the document once and fetches it; resolves when all are in. */
function loadFaces(faces: Readonly<Record<string, number>>): Promise<void> {
  return Promise.all(
    Object.entries(faces).map(([family, asset]) => {
      let loaded = loading.get(family);
      if (!loaded) {
        const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(asset).uri)})`, { display: 'auto' });
        // A set of faces, as the DOM's iterable typings describe it.
        (document.fonts as unknown as Set<FontFace>).add(face);
        loaded = face.load().then(() => undefined);
        loading.set(family, loaded);
      }
      return loaded;
    }),
  ).then(() => undefined);
}

/** Set once the first page's faces are in (or failed), so a render after that need not wait a turn for them. */
let firstFacesSettled = false;

/** Starts fetching the first page's faces; the entry point calls it before anything else runs. */
export function startThemeFonts(): void {
  const settle = () => {
    firstFacesSettled = true;
  };
  loadFaces(firstFaces).then(settle, settle);
}

/** True once the first page's faces are in, or once loading them failed and the page goes on in the fallback face. */
export function useThemeFonts(): boolean {
  const [ready, setReady] = useState(firstFacesSettled);
  useEffect(() => {
    let shown = true;
    const settle = () => {
      if (shown) setReady(true);
    };
    loadFaces(firstFaces).then(settle, settle);
    return () => {
      shown = false;
    };
  }, []);
  useEffect(() => {
    // A face that fails to load leaves its text in the fallback face.
    if (ready) loadFaces(laterFaces).catch(() => undefined);
  }, [ready]);
  return ready;
}
