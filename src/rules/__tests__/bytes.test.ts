import { byteSize } from '../bytes';

describe('a size in bytes', () => {
  it.each([
    [0, '0.0 KB'],
    [51, '0.0 KB'],
    [52, '0.1 KB'],
    [1024, '1.0 KB'],
    [12_595, '12.3 KB'],
    [81_920, '80.0 KB'],
    // The last bytes below a megabyte would round to "1024.0 KB": they read as megabytes.
    [1_048_524, '1023.9 KB'],
    [1_048_525, '1.0 MB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [10 * 1_048_576 - 1, '10.0 MB'],
    [-5, '0.0 KB'],
    [Number.NaN, '0.0 KB'],
  ])('%p bytes read %p', (bytes, text) => {
    expect(byteSize(bytes)).toBe(text);
  });
});
