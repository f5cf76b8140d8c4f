import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';
import { navigation, type Navigator } from '../core/Navigator';
import { RouteKeyContext } from './RouteScope';
import './RouteStack.css';

/**
 * Every screen on the stack stays mounted (their state and embedded pages survive); only the top
 * one is shown, fading in.
 */
export const RouteStack = observer(function RouteStack({ nav = navigation }: { nav?: Navigator }) {
  const top = nav.current;
  return (
    <>
      {nav.stack.map((entry) => {
        const View = entry.view;
        const isTop = entry === top;
        return (
          <RouteKeyContext.Provider key={entry.key} value={entry.key}>
            <div className={isTop ? 'route route--top' : 'route route--below'} data-route={entry.name} aria-hidden={!isTop}>
              <Suspense fallback={null}>
                <View />
              </Suspense>
            </div>
          </RouteKeyContext.Provider>
        );
      })}
    </>
  );
});
