/*
 * Pins down the map's text formats, the parsing of click messages from the page, and which
 * addresses the map may navigate to.
 */
import { mapNavigationAllowed } from '../map_arguments';
import { _dist, _duration, clickPoint } from '../map_formats';

describe('display formats', () => {
  // Seconds are rounded to whole minutes before hours are split off: 3570 s is 59.5 min, which
  // becomes 60 and so 1 h 00.
  test.each([
    [29, '0 min'],
    [90, '2 min'],
    [3540, '59 min'],
    [3570, '1 h 00'],
    [5430, '1 h 31'],
    ['600', '10 min'],
    ['abc', ''],
    [null, ''],
    [undefined, ''],
  ])('_duration(%p) is %p', (value, text) => {
    expect(_duration(value)).toBe(text);
  });

  // The unit is chosen before rounding, so 999.5 stays in metres and reads 1000 m.
  test.each([
    [999.4, '999 m'],
    [999.5, '1000 m'],
    [1000, '1.0 km'],
    [12300, '12.3 km'],
    ['250', '250 m'],
    [undefined, ''],
    ['près', ''],
  ])('_dist(%p) is %p', (value, text) => {
    expect(_dist(value)).toBe(text);
  });

  test.each<[string, [number, number] | null]>([
    ['click:36.81234,10.18', [36.81234, 10.18]],
    ['click:-33.5,-7.25', [-33.5, -7.25]],
    ['click:36.8,10.1,5', null],
    ['click:abc,10', null],
    ['click:36.8', null],
    ['click:,10', null],
    ['ready', null],
  ])('the message %p gives the point %p', (message, point) => {
    expect(clickPoint(message)).toEqual(point);
  });

  // The slash after the host matters: without it a longer host name starting with the same text
  // would match.
  test.each([
    ['https://olvara.tn/maps/view?x=1', true],
    ['https://olvara.tn/', true],
    ['https://olvara.tn', false],
    ['https://olvara.tn.example.com/maps', false],
    ['https://example.com/?u=https://olvara.tn/', false],
    ['intent://olvara.tn/', false],
  ])('a navigation to %p goes ahead: %p', (url, allowed) => {
    expect(mapNavigationAllowed(url)).toBe(allowed);
  });
});
