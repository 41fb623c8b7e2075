import { memoryVerdict } from '../bench/support/memory_verdict';

const KB = 1024;
/** An hour of readings from a baseline, each minute's value given by `at(minute)` in kB. */
const hour = (at: (minute: number) => number) => Array.from({ length: 60 }, (_, i) => 10_000 * KB + at(i + 1) * KB);
/** A swing of a few kB from minute to minute, as a collected heap shows. */
const jitter = (minute: number) => (minute * 7) % 5;

describe('the tracking memory verdict', () => {
  it.each([
    { heap: 'flat after a warm-up, with jitter', at: (m: number) => Math.min(m, 10) * 40 + jitter(m), ok: true },
    {
      heap: 'flat with a reading caught mid-answer now and then',
      at: (m: number) => 300 + jitter(m) + (m % 9 === 0 ? 250 : 0),
      ok: true,
    },
    { heap: 'rising 8 kB a minute throughout', at: (m: number) => m * 8 + jitter(m), ok: false },
    {
      heap: 'flat, but 1,080 kB above minute 1 after a warm-up',
      at: (m: number) => Math.min(m, 10) * 120 + jitter(m),
      ok: false,
    },
    {
      heap: 'a step up in the second half that stays',
      at: (m: number) => 300 + (m > 45 ? 60 : 0) + jitter(m),
      ok: false,
    },
  ])('$heap: ok $ok', ({ at, ok }) => {
    expect(memoryVerdict(hour(at)).ok).toBe(ok);
  });

  it('judges no run too short to have two ends of its second half', () => {
    expect(memoryVerdict(hour(() => 0).slice(0, 8)).ok).toBe(false);
  });
});
