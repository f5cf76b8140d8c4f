import { useContext } from 'react';
import { navigation } from '../../../../core/Navigator';
import { RouteKeyContext } from '../../../../routes/RouteScope';

/** The parameters of the route this screen was opened as (not of whatever is on top now). */
export function useRouteParams(): Record<string, string> {
  const key = useContext(RouteKeyContext);
  return navigation.stack.find((entry) => entry.key === key)?.params ?? {};
}
