import { boxOf, sizedImageUri } from '../sizedImage';

describe('sizedImageUri', () => {
  it.each([
    ['https://cabs.test/media/vehicles/muv-red.png', { width: 64, height: 64 }, 3, 'https://cabs.test/media/vehicles/muv-red.png?w=192&h=192'],
    ['https://cabs.test/media/vehicles/muv-red.png', { width: 64, height: 64 }, 1, 'https://cabs.test/media/vehicles/muv-red.png?w=64&h=64'],
    ['http://cabs.test/a.png?v=2', { width: 56, height: 56 }, 1.75, 'http://cabs.test/a.png?v=2&w=98&h=98'],
    ['https://cabs.test/a.png#top', { width: 10, height: 10 }, 2, 'https://cabs.test/a.png?w=20&h=20#top'],
    ['https://cabs.test/a.png', { width: 64, height: 64 }, NaN, 'https://cabs.test/a.png?w=64&h=64'],
    ['https://cabs.test/a.png', { width: 0, height: 64 }, 2, 'https://cabs.test/a.png'],
    ['file:///photo.png', { width: 64, height: 64 }, 2, 'file:///photo.png'],
    ['data:image/png;base64,AAAA', { width: 64, height: 64 }, 2, 'data:image/png;base64,AAAA'],
  ])('%s in %j at %p', (uri, box, ratio, expected) => {
    expect(sizedImageUri(uri, box, ratio)).toBe(expected);
  });
});

describe('boxOf', () => {
  it('takes the numbers a style gives and the window for the rest', () => {
    const window = { width: 390, height: 844 };
    expect(boxOf({ width: 64, height: 64 }, window)).toEqual({ width: 64, height: 64 });
    expect(boxOf({ width: '100%', height: 140 }, window)).toEqual({ width: 390, height: 140 });
    expect(boxOf({}, window)).toEqual(window);
  });
});
