/*
 * Checks the column and scale arithmetic of the content layout, limits included.
 */
import { describe, expect, it } from 'vitest';
import { designPixel, posterColumns } from './content-layout';

describe('posterColumns', () => {
  // First row: (1000 + 15) / (160 + 15) = 5.8, rounded up to 6 columns; (1000 - 75) / 6 rounds
  // down to 154.
  it.each([
    [1000, 160, 15, 6, 154],
    [1000, 130, 15, 7, 130],
    [160, 160, 15, 1, 160],
    [161, 160, 15, 2, 73],
    [0, 160, 15, 1, 0],
  ])('%i px with cards of at most %i and gaps of %i: %i columns of %i', (width, max, gap, columns, cell) => {
    const result = posterColumns(width, max, gap);
    expect(result).toEqual({ columns, cellWidth: cell });
    expect(result.cellWidth).toBeLessThanOrEqual(max);
  });
});

describe('designPixel', () => {
  // The last row would scale to 600 / 1920 = 0.31, below the floor of 0.5.
  it.each([
    [1920, 1080, 1],
    [1280, 720, 2 / 3],
    [3840, 2160, 2],
    [600, 900, 0.5],
  ])('%ix%i: %f', (width, height, px) => {
    expect(designPixel({ width, height })).toBeCloseTo(px);
  });
});
