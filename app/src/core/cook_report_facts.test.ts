/*
 * Checks the line of text cookReportFacts builds: null parts are left out, degrees are rounded,
 * and the unit comes from the shared Temps.unit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cookReportFacts } from './cook_report_facts';
import { Temps, TempUnit } from './temps';

// Temps.unit is shared state, so without this reset the Fahrenheit test would leak into later
// ones.
afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

describe('cookReportFacts', () => {
  it.each([
    [135, 62.6, '2 ч 15 мин · снял при 63°'],
    [90, 63.5, '1 ч 30 мин · снял при 64°'],
    [null, 54, 'снял при 54°'],
    [45, null, '45 мин'],
    [null, null, ''],
  ])('%s min, %s °C', (cookMinutes, pulledCelsius, text) => {
    expect(cookReportFacts({ cookMinutes, pulledCelsius })).toBe(text);
  });

  it('the pull temperature in the user unit', () => {
    Temps.unit = TempUnit.fahrenheit;
    // 63 × 9 / 5 + 32 = 145.4, shown as 145.
    expect(cookReportFacts({ cookMinutes: null, pulledCelsius: 63 })).toBe('снял при 145°');
  });
});
