/**
 * Throughput of the route decoder beside @mapbox/polyline on one 10,000-point route, both measured
 * in this run: a warm-up, then several timed rounds each, reported as medians and as a ratio.
 */
import polyline from '@mapbox/polyline';

import { _decodePolyline } from '../src/core/route_service';

const POINTS = 10_000;
const WARM_UP_ROUNDS = 30;
const ROUNDS = 25;
const DECODES_PER_ROUND = 40;

/** A drive-like random walk around Baku with a fixed seed, so every run decodes the same text. */
function sampleRoute(): [number, number][] {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const points: [number, number][] = [];
  let latitude = 40.4093;
  let longitude = 49.8671;
  for (let i = 0; i < POINTS; i++) {
    latitude += (random() - 0.5) * 0.002;
    longitude += (random() - 0.5) * 0.002;
    points.push([latitude, longitude]);
  }
  return points;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

type Decoder = (encoded: string) => readonly unknown[] | undefined;

/** Points decoded per second over one round, counted from what the decoder returned. */
function timeRound(decode: Decoder, encoded: string): number {
  let points = 0;
  const started = process.hrtime.bigint();
  for (let i = 0; i < DECODES_PER_ROUND; i++) points += decode(encoded)?.length ?? 0;
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  return points / seconds;
}

/** Median rates of both decoders; the rounds alternate which one goes first. */
function measure(ours: Decoder, theirs: Decoder, encoded: string): [number, number] {
  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    ours(encoded);
    theirs(encoded);
  }
  const oursRates: number[] = [];
  const theirRates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (round % 2 === 0) {
      oursRates.push(timeRound(ours, encoded));
      theirRates.push(timeRound(theirs, encoded));
    } else {
      theirRates.push(timeRound(theirs, encoded));
      oursRates.push(timeRound(ours, encoded));
    }
  }
  return [median(oursRates), median(theirRates)];
}

const encoded = polyline.encode(sampleRoute());
const ours = _decodePolyline(encoded);
const reference = polyline.decode(encoded);
if (
  !ours ||
  ours.length !== reference.length ||
  ours.some((p, i) => p.latitude !== reference[i][0] || p.longitude !== reference[i][1])
) {
  throw new Error('the decoders disagree on the benchmark route');
}

const [oursRate, mapboxRate] = measure(_decodePolyline, (text) => polyline.decode(text), encoded);

const format = (rate: number) => `${(rate / 1e6).toFixed(2)} M points/s`;
process.stdout.write(
  [
    `route: ${POINTS} points, ${encoded.length} characters; median of ${ROUNDS} rounds of ${DECODES_PER_ROUND} decodes`,
    `_decodePolyline:  ${format(oursRate)}`,
    `@mapbox/polyline: ${format(mapboxRate)}`,
    `ratio (ours / mapbox): ${(oursRate / mapboxRate).toFixed(2)}`,
    '',
  ].join('\n'),
);
