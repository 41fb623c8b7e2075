import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import interRegular from '../../assets/fonts/Inter_400Regular.woff2';
import interRegularRest from '../../assets/fonts/Inter_400Regular_rest.woff2';
import interMedium from '../../assets/fonts/Inter_500Medium.woff2';
import interMediumRest from '../../assets/fonts/Inter_500Medium_rest.woff2';
import interSemiBold from '../../assets/fonts/Inter_600SemiBold.woff2';
import interSemiBoldRest from '../../assets/fonts/Inter_600SemiBold_rest.woff2';
import interBold from '../../assets/fonts/Inter_700Bold.woff2';
import interBoldRest from '../../assets/fonts/Inter_700Bold_rest.woff2';
import { InterFamily, SPLASH_WEIGHTS, type InterWeight } from './inter_faces';
import { interWebRanges } from './inter_faces.generated';

/*
 * A browser has nothing embedded, so the faces are fetched at run time: the subsets of
 * assets/fonts/ (scripts/generate_fonts.ts), each weight in two files split by character. The
 * first (about 11 kB) holds every character of the app's texts and the Azerbaijani alphabet; the
 * second (about 11 kB), the rest of Latin-1 and Latin Extended-A, is registered for its characters
 * alone, so the browser fetches it only when a text from the backend has one of them.
 *
 * The splash draws its name in bold and its line below in medium; the page asks for those two
 * along with the code (public/index.html), the first page waits for them only, and the other
 * weights load behind it, so they are there when the page after the splash needs them.
 *
 * The faces go to the document's font set as FontFace objects, not as @font-face rules in
 * expo-font's style sheet: that sheet is put into the page anew for every font loaded through it
 * (the icon font is), and each time the browser makes new faces of its rules and fetches their
 * files again unless its cache may keep them.
 */
interface FaceFiles {
  readonly first: number;
  readonly rest: number;
}

const faceFiles: Record<InterWeight, FaceFiles> = {
  400: { first: interRegular, rest: interRegularRest },
  500: { first: interMedium, rest: interMediumRest },
  600: { first: interSemiBold, rest: interSemiBoldRest },
  700: { first: interBold, rest: interBoldRest },
};

const facesOf = (weights: readonly InterWeight[]) =>
  Object.fromEntries(weights.map((weight) => [InterFamily[weight], faceFiles[weight]]));

const splashWeights: readonly InterWeight[] = SPLASH_WEIGHTS;
const firstFaces = facesOf(splashWeights);
const laterFaces = facesOf(([400, 500, 600, 700] as const).filter((weight) => !splashWeights.includes(weight)));

/** Every face the styles use, by family name. */
export const webFonts = { ...firstFaces, ...laterFaces } as const;

const loading = new Map<string, Promise<void>>();

function faceOf(family: string, asset: number, unicodeRange: string): FontFace {
  const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(asset).uri)})`, {
    display: 'auto',
    unicodeRange,
  });
  // A set of faces, as the DOM's iterable typings describe it.
  (document.fonts as unknown as Set<FontFace>).add(face);
  return face;
}

/**
 * Adds each family's two files to the document once and fetches the first; resolves when all
 * first files are in. The second is the browser's to fetch, once a text needs it.
 */
function loadFaces(faces: Readonly<Record<string, FaceFiles>>): Promise<void> {
  return Promise.all(
    Object.entries(faces).map(([family, files]) => {
      let loaded = loading.get(family);
      if (!loaded) {
        faceOf(family, files.rest, interWebRanges.rest);
        loaded = faceOf(family, files.first, interWebRanges.first)
          .load()
          .then(() => undefined);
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
