/*
 * Checks the line farmRatingText builds from a farm's average and count in three locales, and the
 * null it returns when the rating is absent, incomplete or not an object.
 */
import { withoutIsolates } from '../../core/bidi';
import { farmRatingText } from '../farm_rating';

describe('farmRatingText', () => {
  test.each([
    ['fr', '★ 4.3 (12 avis)'],
    ['ar', '★ 4.3 (12 تقييمات)'],
    ['en', '★ 4.3 (12 ratings)'],
  ])('a farm with ratings reads in %s as %s', (locale, expected) => {
    const text = farmRatingText({ farm_rating: { average: '4.3', count: 12 } }, locale);
    // Direction marks are stripped, so only the visible characters are compared.
    expect(withoutIsolates(text ?? '').replace(/[\u200e\u200f]/g, '')).toBe(expected);
  });

  test.each([[null], [undefined], [{ average: '4.0' }], [{ count: 3 }], ['4.5']])(
    'a record without a usable rating (%p) shows none',
    (farmRating) => {
      expect(farmRatingText(farmRating === undefined ? {} : { farm_rating: farmRating }, 'fr')).toBeNull();
    },
  );
});
