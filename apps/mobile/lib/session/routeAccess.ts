import { useMemo } from 'react';
import { useRouteNode } from 'expo-router/build/Route';

// Who may open a screen follows from the group its route file sits in: (public) for everybody,
// (member) for the company's people signed in, (operator) for the operator of the service. The
// root layout guards the groups, and a test checks that every route file is in one of them, so a
// new screen cannot be left open to signed-out visitors by forgetting it.

export const ROUTE_GROUPS = ['(public)', '(member)', '(operator)'] as const;
export type RouteGroup = (typeof ROUTE_GROUPS)[number];

/** The ways to sign in, which need no user; the start screen is not one, it goes where the session says. */
const SIGN_IN_ROUTES: readonly string[] = ['login', 'register', 'setup'];

/** Whether a screen shows before the session has restored itself. */
export function opensBeforeRestore(segments: readonly string[]): boolean {
  return segments.length === 2 && segments[0] === '(public)' && SIGN_IN_ROUTES.includes(segments[1]!);
}

/**
 * The route names of the root layout's screens, by group. The groups have no layout of their
 * own: a nested navigator per group would carry a deep link's parameters into every screen
 * opened after it (a reload of /client/k1 followed by the shelf gave /documents?id=k1&…). So the
 * root stack guards each group's screens itself, with the names the router gave them.
 */
export function useRouteGroups(): Record<RouteGroup, string[]> {
  const node = useRouteNode();
  return useMemo(() => {
    const groups: Record<RouteGroup, string[]> = { '(public)': [], '(member)': [], '(operator)': [] };
    for (const child of node?.children ?? []) {
      const group = ROUTE_GROUPS.find((name) => child.route.startsWith(`${name}/`));
      if (group) groups[group].push(child.route);
    }
    return groups;
  }, [node]);
}
