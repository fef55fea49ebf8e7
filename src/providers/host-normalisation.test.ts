import { describe, expect, it } from 'vitest';
import { normaliseHost } from './host-normalisation';

describe('normaliseHost', () => {
  it.each([
    ['panel.example:8080/', 'http://panel.example:8080'],
    ['panel.example', 'http://panel.example'],
    ['http://panel.example', 'http://panel.example'],
    ['https://panel.example/', 'https://panel.example'],
    ['HTTP://panel.example', 'http://HTTP://panel.example'],
    ['Https://panel.example/', 'http://Https://panel.example'],
    ['http://panel.example//', 'http://panel.example/'],
    ['ftp://panel.example', 'http://ftp://panel.example'],
    ['', 'http:/'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(normaliseHost(typed)).toBe(stored);
  });
});
