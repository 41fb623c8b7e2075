/*
 * Runs sameRecord over a table of pairs: class instances, nested plain objects, an
 * undefined-valued key, NaN and a missing side.
 */
import { sameRecord } from './same_record';

class Trip {
  constructor(
    readonly status: string,
    readonly finalPrice: number | undefined,
  ) {}
}

const order = (status: string, finalPrice?: number) => new Trip(status, finalPrice);

describe('sameRecord', () => {
  // For { a: 1 } beside { a: 1, b: undefined } the key counts, 1 and 2, already differ. Spreading
  // an order keeps its values but not the Trip prototype, so that pair is not the same either.
  it.each([
    ['the same order read twice', order('in_progress'), order('in_progress'), true],
    ['another status', order('in_progress'), order('completed'), false],
    ['a price that came with the later answer', order('completed'), order('completed', 12.5), false],
    ['nested points alike', { at: { latitude: 1, longitude: 2 } }, { at: { latitude: 1, longitude: 2 } }, true],
    ['nested points apart', { at: { latitude: 1, longitude: 2 } }, { at: { latitude: 1, longitude: 3 } }, false],
    ['a key only one of them has', { a: 1 }, { a: 1, b: undefined }, false],
    ['a record and a plain object with its values', order('pending'), { ...order('pending') }, false],
    ['NaN beside NaN', { a: Number.NaN }, { a: Number.NaN }, true],
    ['nothing beside a record', undefined, order('pending'), false],
  ])('%s', (_case, a, b, same) => {
    expect(sameRecord(a, b)).toBe(same);
  });
});
