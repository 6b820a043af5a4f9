/*
 * Pins which address hashes startLinkRoute turns into a route: the slash after # may be missing
 * and a query may follow, while an empty hash, other pages and a path continued with ../ give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { Route, startLinkRoute } from '@/routeNames';

describe('a start address', () => {
  it.each([
    { hash: '#/pages/register/register', expected: Route.register },
    { hash: '#pages/register/findPassword', expected: Route.findPassword },
    { hash: '#/pages/index/sliderBar/privacy?from=mail', expected: Route.privacy },
    { hash: '', expected: null },
    { hash: '#/pages/index/index', expected: null },
    { hash: '#/pages/index/myapp/penalty?canLoad=true', expected: null },
    { hash: '#/pages/register/register/../../index/index', expected: null },
  ])('$hash opens $expected', ({ hash, expected }) => {
    expect(startLinkRoute(hash)).toBe(expected);
  });
});
