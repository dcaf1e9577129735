// The same date and signature cases on a phone set to UTC+8, where a local-time date would be eight hours off.
import { describe, expect, it } from 'vitest';
import { dateAndSignatureCases } from './imagePipeline.fixtures';

process.env.TZ = 'Asia/Shanghai';

describe('at UTC+8', () => {
  it('runs in that zone', () => {
    expect(new Date(Date.UTC(2024, 11, 17, 20, 5, 0)).getTimezoneOffset()).toBe(-480);
    expect(new Date(Date.UTC(2024, 11, 17, 20, 5, 0)).getDate()).toBe(18);
  });
  dateAndSignatureCases();
});
