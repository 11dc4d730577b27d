/*
 * Pins down the location a launch path becomes and the stack of routes each path builds, without
 * rendering anything. The path cases go through the linking options' own getStateFromPath, so
 * initialLocation rewrites the path before the router matches it against the config. The nested
 * state that comes back is flattened by focused into plain lists that a table can compare.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';

import { initialLocation, linking } from './linking';

type State = PartialState<NavigationState> | NavigationState;

/** The route names from the root down to the focused screen, with the leaf's params. */
function focused(path: string) {
  const names: string[][] = [];
  // A path that yields no state skips the loop and gives an empty list of names.
  let state: State | undefined = linking.getStateFromPath!(path, linking.config);
  let params: unknown;
  while (state) {
    // Records all the routes at this level, not just the focused one; that is how ['main',
    // 'itemDetails'] proves the tabs lie under the page.
    names.push(state.routes.map((route) => route.name));
    // A partial state may leave out its index; the last route, the top of a stack, is then the
    // focused one.
    const route: State['routes'][number] | undefined =
      state.routes[state.index ?? state.routes.length - 1];
    // Overwritten at each level, so the value left after the loop belongs to the deepest route.
    params = route?.params;
    state = route?.state as State | undefined;
  }
  return { names, params };
}

describe('initialLocation', () => {
  it.each([
    { name: 'the root', path: '/', location: '/all' },
    { name: 'an empty path', path: '', location: '/all' },
    { name: 'the root with a query', path: '/?ref=mail', location: '/all?ref=mail' },
    { name: 'an empty path with a query', path: '?ref=mail', location: '/all?ref=mail' },
    { name: 'a tab', path: '/live', location: '/live' },
    { name: 'a details path', path: '/item/42', location: '/item/42' },
    { name: 'an unknown path', path: '/nowhere?x=1', location: '/nowhere?x=1' },
  ])('$name', ({ path, location }) => {
    expect(initialLocation(path)).toBe(location);
  });
});

describe('paths', () => {
  it.each([
    { name: '/ opens All', path: '/', names: [['main'], ['all']] },
    { name: '/all', path: '/all', names: [['main'], ['all']] },
    { name: '/upcoming', path: '/upcoming', names: [['main'], ['upcoming']] },
    { name: '/live', path: '/live', names: [['main'], ['live']] },
    { name: '/completed', path: '/completed', names: [['main'], ['completed']] },
    // The tabs stay under a details page opened from a link, so back leads to them.
    { name: 'a details page', path: '/item/42', names: [['main', 'itemDetails']] },
    { name: 'a shared event link', path: '/event/42', names: [['main', 'itemDetails']] },
    { name: 'more after a shared id', path: '/event/42/more', names: [['main', 'notFound']] },
    { name: 'an event link without an id', path: '/event/', names: [['main', 'notFound']] },
    { name: 'an unknown path', path: '/nowhere', names: [['main', 'notFound']] },
    { name: 'more after a tab', path: '/all/more', names: [['main', 'notFound']] },
    { name: 'more after an id', path: '/item/42/more', names: [['main', 'notFound']] },
    { name: 'a details path without an id', path: '/item/', names: [['main', 'notFound']] },
  ])('$name', ({ path, names }) => {
    expect(focused(path).names).toEqual(names);
  });

  it.each([
    { name: 'a plain id', path: '/item/42', id: '42' },
    { name: 'an encoded slash', path: '/item/a%2Fb', id: 'a/b' },
    {
      name: 'an encoded space and letters beyond ASCII',
      path: '/item/caf%C3%A9%20x',
      id: 'café x',
    },
    // Decoded once: the share text encodes a literal "%" as %25, which must come back as "%".
    { name: 'an encoded percent sign', path: '/item/50%2525', id: '50%25' },
  ])('the details id: $name', ({ path, id }) => {
    // For '50%2525' one decoding gives '50%25'; a second would give '50%' and fail here.
    expect(focused(path).params).toEqual({ id });
    // The shared link names the same page, its id decoded just once as well.
    expect(focused(path.replace('/item/', '/event/')).params).toEqual({ id });
  });
});
