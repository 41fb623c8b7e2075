import { Asset } from 'expo-asset';
import { useEffect, useState } from 'react';

import interVariable from '../../assets/fonts/Inter_Variable.woff2';
import interVariableRest from '../../assets/fonts/Inter_Variable_rest.woff2';
import { InterFamily, SPLASH_WEIGHTS, type InterWeight } from './inter_faces';
import { interWebRanges } from './inter_faces.generated';

/*
 * A browser has nothing embedded, so the faces are fetched at run time: one variable-weight Inter
 * (assets/fonts/, scripts/generate_fonts.ts) serves every weight, in two files split by character.
 * The first (about 25 kB) holds every character of the app's texts and the Azerbaijani alphabet;
 * the second, the rest of Latin-1 and Latin Extended-A, is registered for its characters alone, so
 * the browser fetches it only when a text from the backend has one of them.
 *
 * Each weight keeps its own family name (the one Android's embedded file has), registered with the
 * same two files and its weight, which the browser applies to the face's weight axis. Faces with
 * one address share one request, so the first page fetches one file, which the page asks for along
 * with the code (public/index.html). The first page waits for the splash's weights only (bold and
 * medium), the others are added behind it.
 *
 * The faces go to the document's font set as FontFace objects, not as @font-face rules in
 * expo-font's style sheet: that sheet is put into the page anew for every font loaded through it
 * (the icon font is), and each time the browser makes new faces of its rules and fetches their
 * files again unless its cache may keep them.
 */
interface FaceFiles {
  readonly first: number;
  readonly rest: number;
  readonly weight: InterWeight;
}

const facesOf = (weights: readonly InterWeight[]): Record<string, FaceFiles> =>
  Object.fromEntries(
    weights.map((weight) => [InterFamily[weight], { first: interVariable, rest: interVariableRest, weight }]),
  );

const splashWeights: readonly InterWeight[] = SPLASH_WEIGHTS;
const firstFaces = facesOf(splashWeights);
const laterFaces = facesOf(([400, 500, 600, 700] as const).filter((weight) => !splashWeights.includes(weight)));

/** Every face the styles use, by family name. */
export const webFonts = { ...firstFaces, ...laterFaces } as const;

const loading = new Map<string, Promise<void>>();

function faceOf(family: string, asset: number, weight: InterWeight, unicodeRange: string): FontFace {
  const face = new FontFace(family, `url(${JSON.stringify(Asset.fromModule(asset).uri)})`, {
    display: 'auto',
    unicodeRange,
    weight: String(weight),
  });
  // A set of faces, as the DOM's iterable typings describe it.
  (document.fonts as unknown as Set<FontFace>).add(face);
  return face;
}

/**
 * Adds each family's two files to the document once and loads the first; resolves when all
 * families' first files are in. The second is the browser's to fetch, once a text needs it.
 */
function loadFaces(faces: Readonly<Record<string, FaceFiles>>): Promise<void> {
  return Promise.all(
    Object.entries(faces).map(([family, files]) => {
      let loaded = loading.get(family);
      if (!loaded) {
        faceOf(family, files.rest, files.weight, interWebRanges.rest);
        loaded = faceOf(family, files.first, files.weight, interWebRanges.first)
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
