/*
 * Pins the exact strings that four formatters give for amounts and coordinates. The tables run
 * each formatter on plain numbers, and `toBe` compares whole strings, so padding, rounding,
 * separators and the place of the currency are all fixed.
 */
import { coordinatesText, moneyText, twoDecimalsText, wholeAmountText } from './decimal_text';

describe('money texts', () => {
  it.each([
    { amount: 12.5, currency: 'AZN', shown: '12.50 AZN' },
    { amount: 7, currency: 'AZN', shown: '7.00 AZN' },
    { amount: 0, currency: 'USD', shown: '0.00 USD' },
    { amount: 3.456, currency: 'AZN', shown: '3.46 AZN' },
  ])('shows $amount $currency with two decimals as "$shown"', ({ amount, currency, shown }) => {
    expect(moneyText(amount, currency)).toBe(shown);
  });

  it.each([
    { amount: 0, shown: '0' },
    { amount: 2.5, shown: '3' },
    { amount: 147.6, shown: '148' },
    { amount: 147.4, shown: '147' },
    // Adding a half and flooring would give 1 here: the sum rounds up in binary.
    { amount: 0.49999999999999994, shown: '0' },
    { amount: -0.2, shown: '0' },
  ])('rounds $amount to the whole unit, halves up, as "$shown"', ({ amount, shown }) => {
    expect(wholeAmountText(amount)).toBe(shown);
  });
});

describe('fixed-decimal texts', () => {
  // 1234.567 checks two rules at once: the third decimal rounds the text up to 1234.57, and no
  // thousands separator appears.
  it.each([
    { value: 7, shown: '7.00' },
    { value: 12.5, shown: '12.50' },
    { value: 1234.567, shown: '1234.57' },
  ])('writes $value with two decimals and no grouping as "$shown"', ({ value, shown }) => {
    expect(twoDecimalsText(value)).toBe(shown);
  });

  // Both parts keep five decimals whatever the input has: 40.4 is padded to 40.40000, and
  // 45.411649 is rounded to 45.41165.
  it.each([
    { point: { latitude: 40.4, longitude: 49.85 }, shown: '40.40000, 49.85000' },
    { point: { latitude: 39.2089, longitude: 45.411649 }, shown: '39.20890, 45.41165' },
  ])('writes $point.latitude, $point.longitude as "$shown"', ({ point, shown }) => {
    expect(coordinatesText(point)).toBe(shown);
  });
});
